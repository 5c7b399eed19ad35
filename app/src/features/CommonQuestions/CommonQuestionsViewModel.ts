import { LoadFailure, loadWithRetry } from '../../core/Util/loadFailure';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import type { CommonQuestionsModel } from './CommonQuestionsModel';
import { CommonQuestionsRepo } from './CommonQuestionsRepo';

export class CommonQuestionsViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly loadFailure = new LoadFailure();
  readonly repo: CommonQuestionsRepo;
  /** Nothing after a refused load. */
  questions: CommonQuestionsModel[] | undefined = [];

  /** Creating it loads the questions once. */
  constructor(repo: CommonQuestionsRepo = new CommonQuestionsRepo()) {
    super();
    this.repo = repo;
    void this.getQuestions();
  }

  async getQuestions(): Promise<void> {
    // No connection or an unreadable body: no message of our own, the list stays.
    await loadWithRetry(
      this.loading,
      this.loadFailure,
      'the questions could not be loaded:',
      async () => {
        this.questions = await this.repo.getQuestions();
        this.notifyListeners();
        return this.questions !== undefined;
      },
    );
  }
}
