import { LoadFailure, loadWithRetry } from '../../core/Util/loadFailure';
import { ChangeNotifier, ValueNotifier, whileBusy } from '../../core/notifier';
import { Event } from '../../core/Util/Event';
import type { ResultModel } from '../Result/ResultModel';
import { Stage1 } from './QuizModel';
import { QuestionsChanged, QuizRepo } from './QuizRepo';
import { questionSetKey, QuizProgressStore, type QuizProgress } from './quizProgress';

/** The pause between taking a choice and showing the next page. */
export const PAGE_SWITCH_MS = 1000;

/** How many progress segments the quiz screen draws. */
export const STEP_COUNT = 5;

function introduction(text: string | undefined): Stage1 {
  return new Stage1(undefined, text);
}

function choiceTexts(page: Stage1 | undefined): string[] | undefined {
  return page?.answers?.map((a) => a.the_answer ?? '');
}

/**
 * One pass through the test: the page sequence (introduction one, stage one, introduction two,
 * stage two), the answers taken, the progress segments and the one-shot end of the test.
 */
export class QuizViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly loadFailure = new LoadFailure();
  questions: Stage1[] = [];
  currentQuestion = '';
  currentStage = 1;
  firstStage: Stage1[] = [];
  /** The choices of the page on display; none for an introduction page. */
  currentAnswers: string[] | undefined = [];
  readonly answersMap = new Map<string, number>();
  currentPointer = 0;
  currentQuestionCount = 1;
  step = 1;
  readonly finished = new ValueNotifier(new Event<boolean>());
  result: ResultModel | undefined;
  readonly repo: QuizRepo;
  /** A test left unfinished on this question set: offered until it is taken back or dropped. */
  resumeOffer: QuizProgress | undefined;
  /** The last submission got no outcome: the same answers can be sent again. */
  sendFailed = false;

  private switchPending = false;
  private setKey = '';
  /** The page on display (the pointer moves on a second before it does). */
  private shownPage: Stage1 | undefined;

  /** Creating it starts fetching the questions. */
  constructor(
    repo: QuizRepo = new QuizRepo(),
    private readonly progress: QuizProgressStore = new QuizProgressStore(),
  ) {
    super();
    this.repo = repo;
    void this.getQuestions();
  }

  /** True for the second between an answer and the page that follows it. */
  get isSwitching(): boolean {
    return this.switchPending;
  }

  async getQuestions(): Promise<void> {
    await loadWithRetry(this.loading, this.loadFailure, 'the questions could not be loaded:', () =>
      this.takeQuestions(),
    );
  }

  /** Builds the page sequence from both stages; false when they did not come. */
  private async takeQuestions(): Promise<boolean> {
    const model = await this.repo.getQuestions();
    // Without both stages there is no test to build.
    if (!model?.stage_1 || !model.stage_2) return false;
    this.firstStage.push(introduction(model.stage_1_desc), ...model.stage_1);
    this.questions = [
      introduction(model.stage_1_desc),
      ...model.stage_1,
      introduction(model.stage_2_desc),
      ...model.stage_2,
    ];
    const first = this.questions[0];
    this.shownPage = first;
    this.currentQuestion = first?.question ?? '';
    this.currentAnswers = choiceTexts(first);
    this.setKey = questionSetKey(this.questions);
    this.resumeOffer = await this.keptProgress();
    this.notifyListeners();
    return true;
  }

  /**
   * A choice on a question page (both arguments) or a start press on an introduction page
   * (neither). The next page follows after a second.
   */
  addAnswers(questionNumber?: number, choiceIndex?: number): void {
    // The page on display is still the previous one until the switch has run: a choice taken
    // now would be filed under a question the user has not seen, so it is ignored.
    if (this.switchPending) return;

    if (this.currentPointer < this.questions.length && choiceIndex !== undefined) {
      this.answersMap.set(`q${questionNumber}`, choiceIndex);
      console.debug(JSON.stringify(Object.fromEntries(this.answersMap)));
      this.currentQuestionCount++;
    }
    this.currentPointer++;
    this.resumeOffer = undefined;
    this.keepProgress();

    if (this.currentPointer >= this.questions.length) {
      this.step = STEP_COUNT;
      this.finished.value = new Event(true);
      this.notifyListeners();
      return;
    }

    console.debug(
      `current Pointer:${this.currentPointer}  Question Pointer ${this.currentQuestionCount} Questions size ${this.questions.length}`,
    );
    this.switchPending = true;
    setTimeout(() => this.switchPage(), PAGE_SWITCH_MS);
  }

  private switchPage(): void {
    this.switchPending = false;
    const page = this.questions[this.currentPointer];
    if (!page) return;
    this.showPage(page);
    this.step = this.step >= STEP_COUNT ? 1 : this.step + 1;
    this.notifyListeners();
  }

  /**
   * Where the question on display stands in its stage ("7 of 10"); nothing on an introduction
   * page. The bars wrap every five pages, so they cannot say it.
   */
  get questionPosition(): { readonly number: number; readonly of: number } | undefined {
    const page = this.shownPage;
    if (!page?.answers) return undefined;
    const firstCount = this.firstStage.length - 1;
    const inFirst = this.firstStage.indexOf(page);
    if (inFirst > 0) return { number: inFirst, of: firstCount };
    const index = this.questions.indexOf(page);
    const secondStart = firstCount + 1;
    if (index <= secondStart) return undefined;
    return { number: index - secondStart, of: this.questions.length - secondStart - 1 };
  }

  private showPage(page: Stage1): void {
    this.shownPage = page;
    this.currentQuestion = page.question ?? '';
    this.currentAnswers = choiceTexts(page);
    this.currentStage = this.firstStage.includes(page) ? 1 : 2;
  }

  /** The kept progress when it belongs to these questions and makes sense; else it is dropped. */
  private async keptProgress(): Promise<QuizProgress | undefined> {
    const kept = await this.progress.load();
    if (!kept) return undefined;
    const fits =
      kept.set === this.setKey &&
      kept.pointer > 0 &&
      kept.pointer <= this.questions.length &&
      kept.count === kept.answers.length + 1;
    if (fits) return kept;
    // Another question set (or nothing taken yet): dropped without a word.
    await this.progress.clear();
    return undefined;
  }

  private keepProgress(): void {
    if (this.questions.length === 0) return;
    void this.progress.save({
      set: this.setKey,
      answers: [...this.answersMap],
      pointer: this.currentPointer,
      count: this.currentQuestionCount,
    });
  }

  /**
   * Takes the kept test back: the answers, and the next unanswered page with the stage and the
   * bars it would have had. A test that was over announces its end again (the sign-in prompt,
   * or the submission).
   */
  resume(): void {
    const kept = this.resumeOffer;
    if (!kept || this.switchPending) return;
    this.resumeOffer = undefined;
    this.answersMap.clear();
    for (const [key, choice] of kept.answers) this.answersMap.set(key, choice);
    this.currentQuestionCount = kept.count;
    this.currentPointer = kept.pointer;
    const over = kept.pointer >= this.questions.length;
    const page = this.questions[over ? this.questions.length - 1 : kept.pointer];
    if (page) this.showPage(page);
    if (over) {
      this.step = STEP_COUNT;
      this.finished.value = new Event(true);
    } else {
      // The bars advance once per page change and wrap after the fifth.
      this.step = (kept.pointer % STEP_COUNT) + 1;
    }
    this.notifyListeners();
  }

  /** Drops the kept test; the first introduction stays on display. */
  startOver(): void {
    if (!this.resumeOffer) return;
    this.resumeOffer = undefined;
    void this.progress.clear();
    this.notifyListeners();
  }

  /**
   * Submits the answers; `result` holds the outcome. Resolves with the outcome of this
   * submission, `QuestionsChanged` when the answers no longer fit the questions, or nothing when
   * it failed (then `result` keeps its earlier value).
   */
  async sendAnswers(): Promise<ResultModel | QuestionsChanged | undefined> {
    // No connection, an unreadable body or no session: no message of our own.
    this.sendFailed = false;
    const sent = await whileBusy(this.loading, 'the answers could not be sent:', async () => {
      const outcome = await this.repo.sendAnswers(this.answersMap);
      // Scored and kept by the backend, or given to questions that are gone: nothing is left
      // to take back.
      if (outcome) await this.progress.clear();
      if (outcome instanceof QuestionsChanged) return outcome;
      this.result = outcome;
      return outcome;
    });
    // No outcome: the finished test offers to send the same answers again.
    if (!sent) {
      this.sendFailed = true;
      this.notifyListeners();
    }
    return sent;
  }

  /** Sends the kept answers again: the end of the test runs once more. */
  retrySubmission(): void {
    if (!this.sendFailed || this.currentPointer < this.questions.length) return;
    this.sendFailed = false;
    this.finished.value = new Event(true);
    this.notifyListeners();
  }
}
