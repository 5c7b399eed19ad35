/*
 * Reads a picture file into a blob and gives the component an object URL for it, undefined until a
 * first read succeeds.
 */
import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';
import type { PictureFile } from '../Util/pictureRoutine';

/** The address of a picture on the device, for an img; revoked when it changes. */
export function useFilePicture(file: PictureFile | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  // The effect compares `file` by identity, so a new object with the same path is read again.
  useEffect(() => {
    if (!file) {
      setUrl(undefined);
      return;
    }
    let current: string | undefined;
    let shown = true;
    platform.files.read(file.path).then(
      (blob) => {
        // A URL made after the cleanup has run would never be revoked.
        if (!shown) return;
        current = URL.createObjectURL(blob);
        setUrl(current);
      },
      (error: unknown) => {
        console.debug('the picture could not be shown:', (error as Error)?.message);
        if (shown) setUrl(undefined);
      },
    );
    return () => {
      shown = false;
      if (current) URL.revokeObjectURL(current);
    };
  }, [file]);
  return url;
}
