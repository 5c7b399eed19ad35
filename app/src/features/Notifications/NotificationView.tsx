/*
 * Shows the inbox page and opens it. Creating the view model starts the load, its notification
 * redraws the list, and the layout's retry calls the same load again.
 */
import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useListenable } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import { NotificationRow } from './NotificationRow';
import { NotificationViewModel } from './NotificationViewModel';
import './Notifications.css';

export interface NotificationViewProps {
  readonly viewModel: NotificationViewModel;
}

/** The inbox of the signed-in person. */
export function NotificationView({ viewModel }: NotificationViewProps): ReactNode {
  useListenable(viewModel);
  // Undefined after a refused load and empty before the first answer; both draw no rows.
  const notifications = viewModel.notifications ?? [];
  return (
    <LayoutWidget
      loading={viewModel.loading}
      title="الاشعــــارات"
      loadFailure={viewModel.loadFailure}
      onRetry={() => void viewModel.getNotifications()}
    >
      <div className="notifications-page__list" data-testid="notifications-list">
        {notifications.map((n, i) => (
          <NotificationRow key={i} model={n} />
        ))}
      </div>
    </LayoutWidget>
  );
}

export function openNotificationView(navigator: AppNavigator): Promise<void> {
  // Each opening makes a new view model and so fetches the inbox afresh.
  return navigator.push(<NotificationView viewModel={new NotificationViewModel()} />);
}
