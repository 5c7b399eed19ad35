import { ChangeNotifier, ValueNotifier } from '../../core/notifier';
import type { NotificationModel } from './NotificationModel';
import { NotificationRepo } from './NotificationRepo';

export class NotificationViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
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
    this.loading.value = true;
    try {
      this.notifications = await this.repo.getNotifications();
      this.notifyListeners();
    } catch (error) {
      // No session, no connection or an unreadable body: no message of our own.
      console.debug('the inbox could not be loaded:', (error as Error)?.message);
    } finally {
      this.loading.value = false;
    }
  }
}
