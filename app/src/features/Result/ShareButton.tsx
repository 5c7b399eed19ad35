import { useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { platform } from '../../core/platform/platform';
import { makeSharePicture, type SharePictureContent } from './sharePicture';
import './ShareBars.css';

/** The picture the share sheet gets; the file name carries no personal data. */
export async function shareResult(
  content: SharePictureContent,
  draw: (c: SharePictureContent) => Promise<Blob> = makeSharePicture,
): Promise<void> {
  try {
    const picture = await draw(content);
    await platform.share.shareFile(picture, 'mirvale-result.png', content.name);
  } catch (error) {
    console.debug('the result could not be shared:', (error as Error)?.message);
    await platform.toast.show('تعذر مشاركة النتيجة');
  }
}

/** Makes the result card and hands it to the platform's share sheet. */
export function ShareButton({ content }: { readonly content: SharePictureContent }): ReactNode {
  const [busy, setBusy] = useState(false);
  return (
    <IonButton
      className="app-gold-button share-button"
      expand="block"
      data-testid="share-result"
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void shareResult(content).finally(() => setBusy(false));
      }}
    >
      مشاركة النتيجة
    </IonButton>
  );
}
