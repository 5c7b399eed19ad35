import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';

/** The profile of the signed-in person. */
export function ProfileView(): ReactNode {
  return <div className="page-root" />;
}

export function openProfileView(navigator: AppNavigator): Promise<void> {
  return navigator.push(<ProfileView />);
}
