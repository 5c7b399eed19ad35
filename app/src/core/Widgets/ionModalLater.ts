// Ionic's modal, defined on demand (see build/laterIonElements.ts): in the build, @ionic/react's
// own call to `defineCustomElement` lands here and does nothing.
let loading: Promise<void> | undefined;

/** Whether `ion-modal` is a defined element (in tests @ionic/react defines it at once). */
export const ionModalDefined = (): boolean =>
  globalThis.customElements?.get('ion-modal') !== undefined;

/** Loads and defines `ion-modal`; a failed load (no connection) is tried again next time. */
export function loadIonModal(): Promise<void> {
  loading ??= import('@ionic/core/components/ion-modal.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The stand-in for @ionic/react's definition call. */
export function defineCustomElement(): void {}
