import { LoadingViewModel } from '../../core/Util/loadFailure';
import type { NotificationModel } from './NotificationModel';
import { NotificationRepo } from './NotificationRepo';

export class NotificationViewModel extends LoadingViewModel {
  readonly repo: NotificationRepo;
  /** Nothing after a refused load. */
  notifications: NotificationModel[] | undefined = [];

  /** Creating it loads the inbox once. */
  constructor(repo: NotificationRepo = new NotificationRepo()) {
    super();
    this.repo = repo;
    void this.getNotifications();
  }

  getNotifications(): Promise<void> {
    // No session, no connection or an unreadable body: no message of our own.
    return this.load(
      'the inbox could not be loaded:',
      () => this.repo.getNotifications(),
      (notifications) => (this.notifications = notifications),
    );
  }
}
