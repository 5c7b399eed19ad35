import { ResponseType } from '../../core/Network/network';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import type { ImageSource } from '../../core/platform/imagePicker';
import { Event } from '../../core/Util/Event';
import {
  PictureRoutine,
  type PictureFile,
  type PictureHolder,
} from '../../core/Util/pictureRoutine';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { Data, LoginModel } from '../LoginWithSocials/data/remote/models/login_model';
import { ProfileRepo } from './ProfileRepo';

export const PHONE_REQUIRED = 'ادخل رقم الهاتف';
export const PROFILE_SAVED = 'تم تعديل البروفايل';
export const PROFILE_NOT_SAVED = 'حدث خطاء ما برجاء المحاوله مره اخري';

/** A profile picture is picked at thumbnail size. */
export const PROFILE_PICTURE_SIZE = 140;

export class ProfileViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly toast = new ValueNotifier(new Event<string>());
  /** The values a save sends. */
  name = '';
  /** Absent when the session has no phone and nothing was typed. */
  phoneNumber: string | undefined = '';
  email = '';
  /** The stored session as last read: what both modes display. */
  loginModel = new LoginModel(new Data('', '', '', '', ''));
  imageFile: PictureFile | undefined;
  imageBase64 = '';
  readonly repo: ProfileRepo;
  private isEditing = false;
  private picture!: PictureRoutine;
  private pictureHolder: LivePictureHolder | undefined;
  private saving = false;

  /** Creating it takes the held session. */
  constructor(repo: ProfileRepo = new ProfileRepo()) {
    super();
    this.repo = repo;
    this.freshPicture();
    void this.getData();
  }

  get editing(): boolean {
    return this.isEditing;
  }

  set editing(value: boolean) {
    this.isEditing = value;
    this.notifyListeners();
  }

  async getData(): Promise<void> {
    try {
      this.loginModel = SharedPreference.heldLoginModel();
      this.takeSessionValues();
    } catch (error) {
      // Only a signed-in person reaches the profile; without a session it stays empty.
      console.debug('the session could not be read:', (error as Error)?.message);
    } finally {
      this.notifyListeners();
    }
  }

  /** Edit mode starts from the session's values. */
  startEditing(): void {
    this.takeSessionValues();
    this.editing = true;
  }

  /** Leaves edit mode, dropping what was typed and any picture picked meanwhile. */
  cancelEditing(): void {
    this.takeSessionValues();
    this.freshPicture();
    this.imageFile = undefined;
    this.imageBase64 = '';
    this.editing = false;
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

  testCompressAndGetFile(file: PictureFile, path: string, quality: number): Promise<PictureFile> {
    return this.picture.testCompressAndGetFile(file, path, quality);
  }

  async updateProfile(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.loading.value = true;
    try {
      // A picture still being shrunk is the one on display: wait and send that one.
      if (this.picture.busy) {
        await this.picture.whenSettled();
        this.loading.value = true;
      }
      if (this.phoneNumber === undefined) {
        this.toast.value = new Event(PHONE_REQUIRED);
        return;
      }
      const result = this.imageBase64
        ? await this.repo.updateProfile(this.name, this.email, this.phoneNumber, this.imageBase64)
        : await this.repo.updateProfile(this.name, this.email, this.phoneNumber);
      if (result === ResponseType.SUCCESSFUL) {
        this.toast.value = new Event(PROFILE_SAVED);
        this.loginModel = SharedPreference.heldLoginModel();
        this.editing = false;
      } else {
        this.toast.value = new Event(PROFILE_NOT_SAVED);
      }
    } catch (error) {
      // No session, no connection or an unreadable answer: edit mode stays, no message.
      console.debug('the profile could not be saved:', (error as Error)?.message);
    } finally {
      this.loading.value = false;
      this.saving = false;
    }
  }

  private takeSessionValues(): void {
    this.name = this.loginModel.name ?? '';
    this.email = this.loginModel.email ?? '';
    this.phoneNumber = this.loginModel.phone;
  }

  /**
   * A new picture routine; the one before is cut off from this view model, so a picture it is
   * still shrinking can no longer land after a cancel.
   */
  private freshPicture(): void {
    this.pictureHolder?.retire();
    this.pictureHolder = new LivePictureHolder(this);
    this.picture = new PictureRoutine(this.pictureHolder, {
      maxWidth: PROFILE_PICTURE_SIZE,
      maxHeight: PROFILE_PICTURE_SIZE,
    });
  }
}

/** Passes the routine's results to the view model until it is retired. */
class LivePictureHolder implements PictureHolder {
  private live = true;

  constructor(private readonly vm: ProfileViewModel) {}

  retire(): void {
    this.live = false;
  }

  get imageFile(): PictureFile | undefined {
    return this.vm.imageFile;
  }

  set imageFile(file: PictureFile | undefined) {
    if (this.live) this.vm.imageFile = file;
  }

  get imageBase64(): string {
    return this.vm.imageBase64;
  }

  set imageBase64(base64: string) {
    if (this.live) this.vm.imageBase64 = base64;
  }

  get loading(): ValueNotifier<boolean> {
    return this.live ? this.vm.loading : new ValueNotifier(false);
  }

  notifyListeners(): void {
    if (this.live) this.vm.notifyListeners();
  }
}
