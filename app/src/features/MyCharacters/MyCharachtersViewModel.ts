import { LoadFailure, loadWithRetry } from '../../core/Util/loadFailure';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import { MyCharachtersRepo } from './MyCharachtersRepo';
import type { MyCharachtersModel } from './MyCharactersModel';

export class MyCharactersViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly loadFailure = new LoadFailure();
  /** Nothing after a refused load. */
  model: MyCharachtersModel[] | undefined = [];
  readonly repo: MyCharachtersRepo;

  /** Creating it loads the list once. */
  constructor(repo: MyCharachtersRepo = new MyCharachtersRepo()) {
    super();
    this.repo = repo;
    void this.getMyCharacters();
  }

  async getMyCharacters(): Promise<void> {
    // No session, no connection or an unreadable body: no message of our own.
    await loadWithRetry(
      this.loading,
      this.loadFailure,
      'my characters could not be loaded:',
      async () => {
        this.model = await this.repo.getMyCharacters();
        this.notifyListeners();
        return this.model !== undefined;
      },
    );
  }
}
