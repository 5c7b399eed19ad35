import { useState, type ImgHTMLAttributes, type ReactNode } from 'react';
import { assets } from '../assets';

export type FallbackImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> & {
  readonly src: string | undefined;
};

/** A picture that falls back to the placeholder when it is missing or does not load. */
export function FallbackImage({ src, ...rest }: FallbackImageProps): ReactNode {
  const [failed, setFailed] = useState<string>();
  const source = src && failed !== src ? src : assets.placeholder;
  return (
    <img
      alt=""
      {...rest}
      src={source}
      onError={() => source !== assets.placeholder && setFailed(src)}
    />
  );
}
