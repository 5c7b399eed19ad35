import { NO_CONNECTION_MESSAGE, UNREACHABLE_MESSAGE } from '../Network/network';
import { platform } from '../platform/platform';

/**
 * Opens a screen whose code comes on first use. That code is fetched ahead, during the splash
 * (`prefetchScreens`), but without a connection it may still not come: the person is then told
 * so, as for a call that gets no answer, and can tap again.
 */
export async function openLoaded<M>(
  load: () => Promise<M>,
  open: (module: M) => Promise<void>,
): Promise<void> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    console.debug('a screen could not be loaded:', (error as Error)?.message);
    await platform.toast.show(
      globalThis.navigator?.onLine === false ? NO_CONNECTION_MESSAGE : UNREACHABLE_MESSAGE,
    );
    return;
  }
  await open(module);
}
