import { ResponseType } from '../../core/Network/network';
import { ValueNotifier, whileBusy } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { Event } from '../../core/Util/Event';
import { SharedPreference } from '../../core/Util/SharedPrefernce';
import { AccountRepo } from './AccountRepo';

export const MY_DATA_FILE = 'mirvale-my-data.json';
export const MY_DATA_SAVED = 'تم حفظ نسخة من بياناتك';
export const MY_DATA_TITLE = 'بياناتي في Mirvale';
export const ACCOUNT_DELETED = 'تم حذف حسابك وجميع بياناتك';

/** The profile's account actions: "download my data" and "delete the account". */
export class AccountViewModel {
  readonly loading = new ValueNotifier(false);
  /** Set once the account is gone: the screen then goes back home. */
  readonly deleted = new ValueNotifier(new Event<boolean>());

  constructor(readonly repo: AccountRepo = new AccountRepo()) {}

  async downloadMyData(): Promise<void> {
    await whileBusy(this.loading, 'the data could not be saved:', async () => {
      const text = await this.repo.getMyData();
      if (text === undefined) return;
      const file = new Blob([text], { type: 'application/json' });
      const address = await platform.files.saveDocument(MY_DATA_FILE, file);
      await platform.toast.show(MY_DATA_SAVED, 'short');
      // On a phone the saved copy is also offered to the share sheet, to keep it in the files
      // app or send it on (a file:// address cannot be opened by another app on Android).
      if (address) await platform.share.shareFile(file, MY_DATA_FILE, MY_DATA_TITLE);
    });
  }

  async deleteAccount(): Promise<void> {
    await whileBusy(this.loading, 'the account could not be deleted:', async () => {
      if ((await this.repo.deleteAccount()) !== ResponseType.SUCCESSFUL) return;
      // Nothing of the deleted account stays on the phone.
      await SharedPreference.clearSharedPrefrence();
      await platform.toast.show(ACCOUNT_DELETED, 'short');
      this.deleted.value = new Event(true);
    });
  }
}
