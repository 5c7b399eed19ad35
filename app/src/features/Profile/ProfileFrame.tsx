import { useEffect, useState, type ReactNode } from 'react';
import { assets, backgroundImage } from '../../core/assets';
import { platform } from '../../core/platform/platform';
import type { PictureFile } from '../../core/Util/pictureRoutine';
import { AppHeader } from '../../core/Widgets/AppHeader';

/** The header both modes draw: menu, title and back. */
export function ProfileHeader(): ReactNode {
  return (
    <AppHeader className="app-header profile-header">
      <h1 className="profile-header__title">الملف الشخصى</h1>
    </AppHeader>
  );
}

/** The address of a picture on the device, for an img; revoked when it changes. */
function useFilePicture(file: PictureFile | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file) {
      setUrl(undefined);
      return;
    }
    let current: string | undefined;
    let shown = true;
    platform.files.read(file.path).then(
      (blob) => {
        if (!shown) return;
        current = URL.createObjectURL(blob);
        setUrl(current);
      },
      () => shown && setUrl(undefined),
    );
    return () => {
      shown = false;
      if (current) URL.revokeObjectURL(current);
    };
  }, [file]);
  return url;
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
  const [failed, setFailed] = useState<string>();
  const source = wanted && failed !== wanted ? wanted : assets.placeholder;
  return (
    <div className="profile-avatar">
      <img
        className="profile-avatar__picture"
        data-testid="profile-avatar"
        src={source}
        alt=""
        onError={() => source !== assets.placeholder && setFailed(wanted)}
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
