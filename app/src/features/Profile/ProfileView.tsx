/*
 * Hosts the profile page and switches between display and edit mode on one shared view model. The
 * model's editing flag picks the mode; when it flips, the old mode is drawn a second time under
 * the new one until the fade time is over. A progress overlay covers both while the model is
 * loading.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getConfig } from '@ionic/react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useListenable } from '../../core/notifier';
import { useToastEvents } from '../../core/Util/useToastEvents';
import { ProgressOverlay } from '../../core/Widgets/ProgressOverlay';
import { EditProfileView } from './EditProfileView';
import { ShowProfileView } from './ShowProfileView';
import { ProfileViewModel } from './ProfileViewModel';
import './Profile.css';

/** How long the two modes cross-fade. */
export const MODE_FADE_MS = 600;

export interface ProfileViewProps {
  readonly viewModel: ProfileViewModel;
}

function modeOf(model: ProfileViewModel, editing: boolean): ReactNode {
  return editing ? <EditProfileView model={model} /> : <ShowProfileView model={model} />;
}

/** The profile: display and edit mode on one view model, cross-faded. */
export function ProfileView({ viewModel }: ProfileViewProps): ReactNode {
  useListenable(viewModel);
  const loading = useListenable(viewModel.loading).value;
  const { editing } = viewModel;
  // The mode on its way out, drawn fading under the new one until the fade ends.
  const [leaving, setLeaving] = useState<boolean>();
  // Starts equal to the current mode, so the effect's first run returns early and opening the page
  // does not fade.
  const shownMode = useRef(editing);

  // Opening edit mode flips editing from false to true: leaving becomes false, the display mode,
  // and returns to undefined after 600 ms. That is why undefined, not false, means that no fade is
  // running. If the mode flips again sooner, the cleanup cancels the old timer, which would
  // otherwise cut the new fade short.
  useEffect(() => {
    if (shownMode.current === editing) return;
    const previous = shownMode.current;
    shownMode.current = editing;
    if (getConfig()?.getBoolean('animated', true) === false) return;
    setLeaving(previous);
    const timer = setTimeout(() => setLeaving(undefined), MODE_FADE_MS);
    return () => clearTimeout(timer);
  }, [editing]);

  useToastEvents(viewModel.toast);

  return (
    <div className="page-root profile-modes">
      {leaving !== undefined && leaving !== editing && (
        <div className="profile-mode profile-mode--leaving" inert aria-hidden="true">
          {modeOf(viewModel, leaving)}
        </div>
      )}
      <div
        key={editing ? 'edit' : 'show'}
        className={leaving !== undefined ? 'profile-mode profile-mode--entering' : 'profile-mode'}
      >
        {modeOf(viewModel, editing)}
      </div>
      {loading && <ProgressOverlay />}
    </div>
  );
}

/**
 * The view model is made here, outside rendering, so redraws of the page keep the same one.
 */
export function openProfileView(navigator: AppNavigator): Promise<void> {
  return navigator.push(<ProfileView viewModel={new ProfileViewModel()} />);
}
