import { ConnectionException } from '../error/exception';
import { ChangeNotifier, ValueNotifier } from '../notifier';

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

/** A screen's view model whose content comes from one load, offered again when it fails. */
export abstract class LoadingViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly loadFailure = new LoadFailure();

  /**
   * Loads under `loadWithRetry`: `fetch` yields the content, nothing for a refused call;
   * `keep` takes what came, then the screen is told; `loaded` follows when content came.
   */
  protected load<T>(
    description: string,
    fetch: () => Promise<T | undefined>,
    keep: (content: T | undefined) => void,
    loaded?: (content: T) => void,
  ): Promise<void> {
    return loadWithRetry(this.loading, this.loadFailure, description, async () => {
      const content = await fetch();
      keep(content);
      this.notifyListeners();
      if (content === undefined) return false;
      loaded?.(content);
      return true;
    });
  }
}
