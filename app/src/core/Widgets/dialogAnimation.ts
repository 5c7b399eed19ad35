import { createAnimation, type Animation } from '@ionic/react';

const GROW_MS = 250;

/**
 * Dialogs grow in from the middle over 250 ms while the black veil fades in: the payment
 * dialogs from 0.6 of their size, the sign-in prompt and the profile's picture choice from
 * nothing (`growFromNothing`).
 */
export function growIn(base: HTMLElement, fromScale = 0.6): Animation {
  const root = base.shadowRoot ?? base;
  const animation = createAnimation().addElement(base).easing('ease-out').duration(GROW_MS);
  const backdrop = root.querySelector('ion-backdrop');
  if (backdrop) {
    animation.addAnimation(
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    );
  }
  const wrapper = root.querySelectorAll('.modal-wrapper, .modal-shadow');
  if (wrapper.length > 0) {
    animation.addAnimation(
      createAnimation()
        .addElement(wrapper)
        // Ionic's stylesheet starts the card almost transparent; the animation's end must stay.
        .beforeStyles({ opacity: 1 })
        .keyframes([
          { offset: 0, opacity: '0', transform: `scale(${fromScale})` },
          { offset: 1, opacity: '1', transform: 'scale(1)' },
        ]),
    );
  }
  return animation;
}

export function fadeOut(base: HTMLElement): Animation {
  return createAnimation().addElement(base).duration(150).fromTo('opacity', '1', '0');
}

export function growFromNothing(base: HTMLElement): Animation {
  return growIn(base, 0);
}

/** The way out of a dialog that grew from nothing: the same animation backwards. */
export function shrinkOut(base: HTMLElement): Animation {
  return growFromNothing(base).direction('reverse');
}

/** How a dialog comes and goes: `grow` grows in and fades out, `pop` grows from nothing and shrinks away. */
export const dialogMotions = {
  grow: [growIn, fadeOut],
  pop: [growFromNothing, shrinkOut],
} as const;

export type DialogMotion = keyof typeof dialogMotions;
