import { LoadingViewModel } from '../../core/Util/loadFailure';
import { ValueNotifier, whileBusy } from '../../core/notifier';
import { Event } from '../../core/Util/Event';
import type { AboutUsModel } from './AboutUsModel';
import { AboutUsRepo } from './AboutUsRepo';

export const EMPTY_REVIEW = 'ادخل رساله للنشر';
export const REVIEW_SENT = 'تم ارسال الرساله';

export class AboutUsViewModel extends LoadingViewModel {
  /** The review being composed; always the composer field's text. */
  private composed = '';
  readonly toast = new ValueNotifier(new Event<string>());
  /** Nothing after a refused load. */
  messages: AboutUsModel[] | undefined = [];
  /** The person's own reviews (the server's list and those posted here): nobody reports their own. */
  private readonly own = new Set<number>();
  readonly repo: AboutUsRepo;

  /** Creating it loads the reviews once. */
  constructor(repo: AboutUsRepo = new AboutUsRepo()) {
    super();
    this.repo = repo;
    void this._getMessages();
  }

  get message(): string {
    return this.composed;
  }

  set message(text: string) {
    this.composed = text;
  }

  _getMessages(): Promise<void> {
    // No connection or an unreadable body: no message of our own, the list stays.
    return this.load(
      'the reviews could not be loaded:',
      () => this.repo.getMessages(),
      (messages) => (this.messages = messages),
      () => void this.markOwn(),
    );
  }

  /** Asked once the list is there, so a lost connection is said once, by the list's load. */
  private async markOwn(): Promise<void> {
    const ids = await this.repo.ownReviewIds();
    if (ids.length === 0) return;
    for (const id of ids) this.own.add(id);
    this.notifyListeners();
  }

  async sendMessage(): Promise<void> {
    const text = this.composed;
    if (text.length === 0) {
      this.toast.value = new Event(EMPTY_REVIEW);
      return;
    }
    await whileBusy(this.loading, 'the review could not be posted:', async () => {
      const review = await this.repo.sendMessage(text);
      if (review) {
        if (review.id !== undefined) this.own.add(review.id);
        this.toast.value = new Event(REVIEW_SENT);
        // A refused load left no list; the posted review still shows.
        this.messages = [...(this.messages ?? []), review];
        this.notifyListeners();
      }
    });
  }

  /** A review someone else posted, that the server can be told about. */
  canReport(review: AboutUsModel): boolean {
    return review.id !== undefined && !this.own.has(review.id);
  }

  /**
   * Reports the review; true once the server has answered (its thanks or its refusal shown as
   * a toast), false when no answer came (the dialog stays for another try).
   */
  async report(review: AboutUsModel, reason: string): Promise<boolean> {
    if (review.id === undefined) return false;
    const id = review.id;
    const thanks = await whileBusy(this.loading, 'the review could not be reported:', () =>
      this.repo.reportReview(id, reason.trim()),
    );
    if (thanks === undefined) return false;
    if (thanks !== null) this.toast.value = new Event(thanks);
    return true;
  }
}
