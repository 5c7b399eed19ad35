import { ChangeNotifier, ValueNotifier, whileBusy } from '../../core/notifier';
import { MenuModel } from './MenuModel';
import { MenuRepo } from './MenuRepo';

export class MenuViewModel extends ChangeNotifier {
  /** The menu shows no overlay for it. */
  readonly loading = new ValueNotifier(false);
  /** Empty until the settings arrive; nothing after a refused fetch. */
  socialLinks: MenuModel | undefined = new MenuModel();
  readonly repo: MenuRepo;

  /** Creating it fetches the settings once. */
  constructor(repo: MenuRepo = new MenuRepo()) {
    super();
    this.repo = repo;
    void this.getQuestions();
  }

  async getQuestions(): Promise<void> {
    // No connection or unreadable settings: the links stay empty, no message of our own.
    await whileBusy(this.loading, 'the settings could not be loaded:', async () => {
      this.socialLinks = await this.repo.getSocialLinks();
      this.notifyListeners();
    });
  }
}
