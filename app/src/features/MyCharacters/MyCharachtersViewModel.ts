import { LoadingViewModel } from '../../core/Util/loadFailure';
import { MyCharachtersRepo } from './MyCharachtersRepo';
import type { MyCharachtersModel } from './MyCharactersModel';

export class MyCharactersViewModel extends LoadingViewModel {
  /** Nothing after a refused load. */
  model: MyCharachtersModel[] | undefined = [];
  readonly repo: MyCharachtersRepo;

  /** Creating it loads the list once. */
  constructor(repo: MyCharachtersRepo = new MyCharachtersRepo()) {
    super();
    this.repo = repo;
    void this.getMyCharacters();
  }

  getMyCharacters(): Promise<void> {
    // No session, no connection or an unreadable body: no message of our own.
    return this.load(
      'my characters could not be loaded:',
      () => this.repo.getMyCharacters(),
      (model) => (this.model = model),
    );
  }
}
