import { ResponseType } from '../../core/Network/network';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import { Event } from '../../core/Util/Event';
import type { ImageSource } from '../../core/platform/imagePicker';
import {
  PictureRoutine,
  type PictureFile,
  type PictureHolder,
  type PictureRoutineOptions,
} from '../../core/Util/pictureRoutine';
import { ALREADY_SENT, BankPaymentRepo } from './BankPaymentRepo';
import { receiptSettings } from './receiptSettings';

export const ALL_FIELDS_REQUIRED = 'كل الحقول مطلوبه';
export const SOMETHING_WENT_WRONG = 'حدث خطأ ما برجاء المحاوله مره اخري';

export class BankPaymentViewModel extends ChangeNotifier implements PictureHolder {
  readonly loading = new ValueNotifier(false);
  readonly toast = new ValueNotifier(new Event<string>());
  readonly showThanksDialog = new ValueNotifier(new Event<boolean>());
  senderName = '';
  accountNumber = '';
  imageFile: PictureFile | undefined;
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
    this.picture = new PictureRoutine(this, pictureOptions);
  }

  getImage(source: ImageSource): Promise<void> {
    return this.picture.getImage(source);
  }

  testAndCompressImage(
    file: PictureFile,
    counter: number,
    quality: number,
  ): Promise<PictureFile | undefined> {
    return this.picture.testAndCompressImage(file, counter, quality);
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
    this.submitting = true;
    try {
      if (this.picture.busy) {
        // The picture on display is still being read or shrunk: send that one, not an older one.
        this.loading.value = true;
        await this.picture.whenSettled();
      }
      if (!this.senderName || !this.accountNumber || !this.imageBase64) {
        this.loading.value = false;
        this.toast.value = new Event(ALL_FIELDS_REQUIRED);
        return;
      }
      this.loading.value = true;
      const result = await this.repo.addPayment(
        this.senderName,
        this.imageBase64,
        this.accountNumber,
        this.charType,
      );
      if (result === ResponseType.SUCCESSFUL) this.showThanksDialog.value = new Event(true);
      // The backend's own message has been shown: trying again would be refused the same way.
      else if (result !== ALREADY_SENT) this.toast.value = new Event(SOMETHING_WENT_WRONG);
    } catch (error) {
      // No session or no connection: no message of our own, the page stays usable.
      console.debug('the payment could not be sent:', (error as Error)?.message);
    } finally {
      this.loading.value = false;
      this.submitting = false;
    }
  }
}
