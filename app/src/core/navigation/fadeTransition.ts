import { createAnimation, type Animation } from '@ionic/react';

interface TransitionOptions {
  readonly enteringEl: HTMLElement;
  readonly leavingEl?: HTMLElement;
}

export const FADE_DURATION_MS = 150;

/** A short cross-fade: how a launch picture gives way to the first screen on a phone. */
export function fadeTransition(_baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const root = createAnimation()
    .duration(FADE_DURATION_MS)
    .easing('ease-out')
    .addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  }
  return root;
}
