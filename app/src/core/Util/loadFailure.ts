import { ConnectionException } from '../error/exception';
import { ValueNotifier } from '../notifier';

export const LOAD_FAILED = 'تعذّر تحميل المحتوى';

/** Why a screen's one load failed, or nothing while it has not; the screen offers a retry. */
export class LoadFailure extends ValueNotifier<string | undefined> {
  constructor() {
    super(undefined);
  }
}

/**
 * Runs a screen's one load under its busy flag, cleared on every path. `task` answers whether
 * content came; a refusal (the client has shown the backend's message) or a failure leaves the
 * reason in `failure`, so the screen says it and offers to try again instead of staying blank.
 */
export async function loadWithRetry(
  loading: ValueNotifier<boolean>,
  failure: LoadFailure,
  description: string,
  task: () => Promise<boolean>,
): Promise<void> {
  failure.value = undefined;
  loading.value = true;
  try {
    if (!(await task())) failure.value = LOAD_FAILED;
  } catch (error) {
    console.debug(description, (error as Error)?.message);
    failure.value = error instanceof ConnectionException ? error.message : LOAD_FAILED;
  } finally {
    loading.value = false;
  }
}
