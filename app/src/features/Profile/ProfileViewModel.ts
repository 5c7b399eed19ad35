import { ResponseType } from '../../core/Network/network';
import { ChangeNotifier, ValueNotifier, whileBusy } from '../../core/notifier';
import type { ImageSource } from '../../core/platform/imagePicker';
import { Event } from '../../core/Util/Event';
import {
  PictureRoutine,
  type PictureFile,
  type PictureOutcome,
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

  /** Shows the picked picture at once, and the shrunk one (to send) once it is ready. */
  async getImage(source: ImageSource): Promise<void> {
    const routine = this.picture;
    const picked = await routine.getImage(source);
    if (!picked || routine !== this.picture) return;
    this.imageFile = picked.file;
    this.notifyListeners();
    void picked.ready.then((outcome) => this.takePicture(routine, outcome));
  }

  async testAndCompressImage(
    file: PictureFile,
    counter: number,
    quality: number,
  ): Promise<PictureFile | undefined> {
    const routine = this.picture;
    const accepted = await routine.testAndCompressImage(file, counter, quality);
    if (accepted) this.takePicture(routine, { accepted });
    return accepted?.file;
  }

  testCompressAndGetFile(file: PictureFile, path: string, quality: number): Promise<PictureFile> {
    return this.picture.testCompressAndGetFile(file, path, quality);
  }

  async updateProfile(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    // No session, no connection or an unreadable answer: edit mode stays, no message.
    await whileBusy(this.loading, 'the profile could not be saved:', async () => {
      // A picture still being shrunk is the one on display: wait and send that one.
      await this.picture.whenSettled();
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
    });
    this.saving = false;
  }

  private takeSessionValues(): void {
    this.name = this.loginModel.name ?? '';
    this.email = this.loginModel.email ?? '';
    this.phoneNumber = this.loginModel.phone;
  }

  /**
   * A new picture routine; what the one before still makes is ignored, so a picture it is
   * still shrinking can no longer land after a cancel.
   */
  private freshPicture(): void {
    this.picture = new PictureRoutine({
      maxWidth: PROFILE_PICTURE_SIZE,
      maxHeight: PROFILE_PICTURE_SIZE,
    });
  }

  private takePicture(routine: PictureRoutine, outcome: PictureOutcome): void {
    if (routine !== this.picture || outcome === 'superseded') return;
    if ('accepted' in outcome) {
      this.imageBase64 = outcome.accepted.base64;
      this.imageFile = outcome.accepted.file;
    } else {
      this.imageFile = outcome.restored;
    }
    this.notifyListeners();
  }
}
