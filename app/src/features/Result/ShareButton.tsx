import { useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { config } from '../../config';
import { platform } from '../../core/platform/platform';
import { makeSharePicture, type SharePictureContent } from './sharePicture';
import { ShareLinkRepo } from './ShareLinkRepo';
import './ShareBars.css';

/** An address as people write it: without its scheme. */
const written = (url: string) => url.replace(/^https?:\/\//, '');

/** The types whose link this person made while the app is open: they may withdraw it. */
const linked = new Set<string>();

export interface ShareDeps {
  readonly draw?: (c: SharePictureContent) => Promise<Blob>;
  readonly links?: ShareLinkRepo;
}

/**
 * The picture the share sheet gets, with the result's short link (the app's address when no
 * link could be made); the file name and the link carry no personal data. True when a link went
 * with it.
 */
export async function shareResult(
  content: SharePictureContent,
  { draw = makeSharePicture, links = new ShareLinkRepo() }: ShareDeps = {},
): Promise<boolean> {
  try {
    const link = await links.link(content.name).catch(() => undefined);
    const picture = await draw({
      ...content,
      address: written(link?.url ?? config.backendUrl),
    });
    if (link) linked.add(content.name);
    await platform.share.shareFile(
      picture,
      'mirvale-result.png',
      content.name,
      link ? `${content.name}: ${link.url}` : undefined,
    );
    return link !== undefined;
  } catch (error) {
    console.debug('the result could not be shared:', (error as Error)?.message);
    await platform.toast.show('تعذر مشاركة النتيجة');
    return false;
  }
}

/** Withdraws the type's link; whoever opens it afterwards gets the app alone. */
export async function withdrawShare(
  charType: string,
  links: ShareLinkRepo = new ShareLinkRepo(),
): Promise<boolean> {
  // A refusal or no connection has been said by the API client already.
  const done = await links.withdraw(charType).catch(() => false);
  if (!done) return false;
  linked.delete(charType);
  await platform.toast.show('تم إلغاء رابط المشاركة');
  return true;
}

/** Makes the result card and hands it to the share sheet; then offers to withdraw its link. */
export function ShareButton({
  content,
  deps,
}: {
  readonly content: SharePictureContent;
  readonly deps?: ShareDeps;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  const [hasLink, setHasLink] = useState(() => linked.has(content.name));
  // Busy while `step` runs; when it is done, the link is there or not (`linkAfter`).
  const run = (step: () => Promise<boolean>, linkAfter: boolean) => () => {
    setBusy(true);
    void step()
      .then((done) => done && setHasLink(linkAfter))
      .finally(() => setBusy(false));
  };
  return (
    <>
      <IonButton
        className="app-gold-button share-button"
        expand="block"
        data-testid="share-result"
        disabled={busy}
        onClick={run(() => shareResult(content, deps), true)}
      >
        مشاركة النتيجة
      </IonButton>
      {hasLink && (
        <button
          type="button"
          className="share-withdraw"
          data-testid="share-withdraw"
          disabled={busy}
          onClick={run(() => withdrawShare(content.name, deps?.links), false)}
        >
          إلغاء رابط المشاركة
        </button>
      )}
    </>
  );
}
