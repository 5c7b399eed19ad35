import type { ReactNode } from 'react';
import { assets, backgroundImage } from '../../core/assets';
import type { PictureFile } from '../../core/Util/pictureRoutine';
import { AppHeader } from '../../core/Widgets/AppHeader';
import { FallbackImage } from '../../core/Widgets/FallbackImage';
import { useFilePicture } from '../../core/Widgets/useFilePicture';

/** The header both modes draw: menu, title and back. */
export function ProfileHeader(): ReactNode {
  return (
    <AppHeader className="app-header profile-header">
      <h1 className="profile-header__title">الملف الشخصى</h1>
    </AppHeader>
  );
}

/**
 * The round picture in its white ring and gold line: a picked file when there is one, else the
 * network picture; the placeholder when neither is there or loads.
 */
export function ProfileAvatar(props: {
  readonly image: string | undefined;
  readonly file?: PictureFile;
  readonly children?: ReactNode;
}): ReactNode {
  const fileUrl = useFilePicture(props.file);
  const wanted = fileUrl ?? (props.image || undefined);
  return (
    <div className="profile-avatar">
      <FallbackImage
        className="profile-avatar__picture"
        data-testid="profile-avatar"
        src={wanted}
      />
      {props.children}
    </div>
  );
}

/** Background, header, avatar and panel. */
export function ProfileFrame(props: {
  readonly avatar: ReactNode;
  readonly children: ReactNode;
  readonly testId: string;
}): ReactNode {
  return (
    <div
      className="page-root profile-page stretch-background"
      dir="rtl"
      data-testid={props.testId}
      style={backgroundImage(assets.background)}
    >
      <ProfileHeader />
      {props.avatar}
      <main className="app-panel profile-panel">{props.children}</main>
    </div>
  );
}
