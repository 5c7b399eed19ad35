import type { ReactNode } from 'react';

const SVG_DATA_ADDRESS = /^data:image\/svg\+xml;utf8,/;

export interface AppIconProps {
  /** One of the `ionicons/icons` drawings (a data address of its SVG). */
  readonly icon: string;
  readonly slot?: string;
}

/**
 * An ionicons drawing drawn inline, in the box and colours Ionic's icon element gives it
 * (`.app-icon` in theme.css). The first screen's header and the sign-in screen use it: the
 * icon element brings a component runtime of its own, which the first screen's script then
 * does without.
 */
export function AppIcon({ icon, slot }: AppIconProps): ReactNode {
  return (
    <span
      className="app-icon"
      slot={slot}
      aria-hidden="true"
      // The drawings are the icon package's own constants, never outside text.
      dangerouslySetInnerHTML={{ __html: icon.replace(SVG_DATA_ADDRESS, '') }}
    />
  );
}
