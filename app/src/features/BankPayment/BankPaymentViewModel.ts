/*
 * Holds the state behind a receipt form: two text fields, the chosen picture and the one-shot
 * signals the page reacts to. Picking goes through a picture routine, whose outcomes all end in
 * takePicture, which stores the result and notifies listeners. Sending waits for that routine to
 * settle, checks that the three values are filled, then calls the repo. The outcome comes back
 * through toast or showThanksDialog, not as a return value.
 */
import { ResponseType } from '../../core/Network/network';
import { ChangeNotifier, ValueNotifier, whileBusy } from '../../core/notifier';
import { Event } from '../../core/Util/Event';
import type { ImageSource } from '../../core/platform/imagePicker';
import {
  PictureRoutine,
  type PictureFile,
  type PictureOutcome,
  type PictureRoutineOptions,
} from '../../core/Util/pictureRoutine';
import { ALREADY_SENT, BankPaymentRepo } from './BankPaymentRepo';
import { receiptSettings } from './receiptSettings';

export const ALL_FIELDS_REQUIRED = 'كل الحقول مطلوبه';
export const SOMETHING_WENT_WRONG = 'حدث خطأ ما برجاء المحاوله مره اخري';

export class BankPaymentViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  /**
   * Each message is wrapped in a fresh Event, so the same text sent twice is still two distinct
   * values.
   */
  readonly toast = new ValueNotifier(new Event<string>());
  readonly showThanksDialog = new ValueNotifier(new Event<boolean>());
  senderName = '';
  accountNumber = '';
  imageFile: PictureFile | undefined;
  /**
   * The text that is sent. It changes only when a picture is accepted, so while a new pick is
   * being shrunk it can lag behind imageFile.
   */
  imageBase64 = '';
  readonly repo: BankPaymentRepo;
  private readonly picture: PictureRoutine;
  private submitting = false;

  constructor(
    readonly charType: string,
    repo: BankPaymentRepo = new BankPaymentRepo(),
    pictureOptions: PictureRoutineOptions = receiptSettings,
  ) {
    super();
    this.repo = repo;
    this.picture = new PictureRoutine(pictureOptions);
  }

  /** Shows the picked picture at once, and the shrunk one (to send) once it is ready. */
  async getImage(source: ImageSource): Promise<void> {
    const picked = await this.picture.getImage(source);
    if (!picked) return;
    this.imageFile = picked.file;
    this.notifyListeners();
    // Not awaited: the returned promise ends once the preview is set, and takePicture runs later
    // with the outcome.
    void picked.ready.then((outcome) => this.takePicture(outcome));
  }

  async testAndCompressImage(
    file: PictureFile,
    counter: number,
    quality: number,
  ): Promise<PictureFile | undefined> {
    const accepted = await this.picture.testAndCompressImage(file, counter, quality);
    if (accepted) this.takePicture({ accepted });
    return accepted?.file;
  }

  testCompressAndGetFile(
    file: PictureFile,
    targetPath: string,
    quality: number,
  ): Promise<PictureFile> {
    return this.picture.testCompressAndGetFile(file, targetPath, quality);
  }

  async addPayment(): Promise<void> {
    if (this.submitting) return;
    // Set before the first await, so a second tap during the wait or the request returns at once.
    this.submitting = true;
    // No session or no connection: no message of our own, the page stays usable.
    await whileBusy(this.loading, 'the payment could not be sent:', async () => {
      // A picture still being read or shrunk is the one on display: send that one.
      await this.picture.whenSettled();
      // Checked after the wait, so a picture accepted in the meantime, or text typed meanwhile, is
      // what counts.
      if (!this.senderName || !this.accountNumber || !this.imageBase64) {
        this.toast.value = new Event(ALL_FIELDS_REQUIRED);
        return;
      }
      const result = await this.repo.addPayment(
        this.senderName,
        this.imageBase64,
        this.accountNumber,
        this.charType,
      );
      if (result === ResponseType.SUCCESSFUL) this.showThanksDialog.value = new Event(true);
      // The backend's own message has been shown: trying again would be refused the same way.
      else if (result !== ALREADY_SENT) this.toast.value = new Event(SOMETHING_WENT_WRONG);
    });
    this.submitting = false;
  }

  private takePicture(outcome: PictureOutcome): void {
    // A superseded outcome must not touch the state, or an old pick would overwrite a newer one.
    if (outcome === 'superseded') return;
    if ('accepted' in outcome) {
      this.imageBase64 = outcome.accepted.base64;
      this.imageFile = outcome.accepted.file;
    } else {
      // Only the displayed file goes back; imageBase64 keeps the last accepted picture.
      this.imageFile = outcome.restored;
    }
    this.notifyListeners();
  }
}
