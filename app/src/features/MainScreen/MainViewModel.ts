import { LoadFailure, loadWithRetry } from '../../core/Util/loadFailure';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import { MainModel } from './MainModel';
import { MainRepo } from './MainRepo';

export class MainViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly loadFailure = new LoadFailure();
  model = new MainModel({ characters: [] });
  readonly repo: MainRepo;

  /** Creating it starts the one fetch of the home content. */
  constructor(repo: MainRepo = new MainRepo()) {
    super();
    this.repo = repo;
    void this.getData();
  }

  async getData(): Promise<void> {
    // No connection or an unreadable body: no message of our own, the content stays.
    await loadWithRetry(
      this.loading,
      this.loadFailure,
      'the home content could not be loaded:',
      async () => {
        // Nothing (a refused call) keeps what is shown: the empty content at first.
        const model = await this.repo.getData();
        if (model) this.model = model;
        this.notifyListeners();
        return model !== undefined;
      },
    );
  }
}
