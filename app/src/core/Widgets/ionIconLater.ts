// ionicons' icon element, defined after the first screen (see build/laterIonElements.ts): in the
// build, @ionic/react's own call to `defineCustomElement` lands here. The first screen draws its
// icons inline (AppIcon); the element, with a component runtime of its own, comes with the other
// screens' code.
import { afterFirstScreen } from '../firstScreen';

let defining: Promise<void> | undefined;

/** The stand-in for @ionic/react's definition call: defines `ion-icon` a moment later. */
export function defineCustomElement(): void {
  defining ??= afterFirstScreen().then(() =>
    import('ionicons/components/ion-icon.js').then(
      (m) => m.defineCustomElement(),
      () => {
        // Without a connection the element is defined once there is one.
        defining = undefined;
        globalThis.addEventListener?.('online', defineCustomElement, { once: true });
      },
    ),
  );
}
