import type { ReactNode } from 'react';

export interface MenuRowProps {
  readonly icon: string;
  readonly title: string;
  readonly onTap: () => void;
}

/** One entry of the side menu: icon, title and the arrow at the far end. */
export function MenuRow({ icon, title, onTap }: MenuRowProps): ReactNode {
  return (
    <button type="button" className="menu-row" data-testid="menu-row" onClick={onTap}>
      <img className="menu-row__icon" src={icon} alt="" />
      <span className="menu-row__title">{title}</span>
      <img className="menu-row__arrow" src="icons/arrow.png" alt="" />
    </button>
  );
}
