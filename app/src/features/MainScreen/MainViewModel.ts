import { LoadingViewModel } from '../../core/Util/loadFailure';
import { MainModel } from './MainModel';
import { MainRepo } from './MainRepo';

export class MainViewModel extends LoadingViewModel {
  model = new MainModel({ characters: [] });
  readonly repo: MainRepo;

  /** Creating it starts the one fetch of the home content. */
  constructor(repo: MainRepo = new MainRepo()) {
    super();
    this.repo = repo;
    void this.getData();
  }

  getData(): Promise<void> {
    // No connection or an unreadable body: no message of our own, the content stays.
    return this.load(
      'the home content could not be loaded:',
      () => this.repo.getData(),
      // Nothing (a refused call) keeps what is shown: the empty content at first.
      (model) => {
        if (model) this.model = model;
      },
    );
  }
}
