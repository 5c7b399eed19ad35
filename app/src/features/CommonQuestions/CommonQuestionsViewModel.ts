import { LoadingViewModel } from '../../core/Util/loadFailure';
import type { CommonQuestionsModel } from './CommonQuestionsModel';
import { CommonQuestionsRepo } from './CommonQuestionsRepo';

export class CommonQuestionsViewModel extends LoadingViewModel {
  readonly repo: CommonQuestionsRepo;
  /** Nothing after a refused load. */
  questions: CommonQuestionsModel[] | undefined = [];

  /** Creating it loads the questions once. */
  constructor(repo: CommonQuestionsRepo = new CommonQuestionsRepo()) {
    super();
    this.repo = repo;
    void this.getQuestions();
  }

  getQuestions(): Promise<void> {
    // No connection or an unreadable body: no message of our own, the list stays.
    return this.load(
      'the questions could not be loaded:',
      () => this.repo.getQuestions(),
      (questions) => (this.questions = questions),
    );
  }
}
