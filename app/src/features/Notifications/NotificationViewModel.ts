import { LoadFailure, loadWithRetry } from '../../core/Util/loadFailure';
import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import type { NotificationModel } from './NotificationModel';
import { NotificationRepo } from './NotificationRepo';

export class NotificationViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly loadFailure = new LoadFailure();
  readonly repo: NotificationRepo;
  /** Nothing after a refused load. */
  notifications: NotificationModel[] | undefined = [];

  /** Creating it loads the inbox once. */
  constructor(repo: NotificationRepo = new NotificationRepo()) {
    super();
    this.repo = repo;
    void this.getNotifications();
  }

  async getNotifications(): Promise<void> {
    // No session, no connection or an unreadable body: no message of our own.
    await loadWithRetry(
      this.loading,
      this.loadFailure,
      'the inbox could not be loaded:',
      async () => {
        this.notifications = await this.repo.getNotifications();
        this.notifyListeners();
        return this.notifications !== undefined;
      },
    );
  }
}
