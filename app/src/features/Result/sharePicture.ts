import type { TypeShare } from './TypeShareModel';

/** The size of the picture handed to the share sheet: a phone story, portrait. */
export const SHARE_PICTURE_WIDTH = 1080;
export const SHARE_PICTURE_HEIGHT = 1920;

export interface SharePictureContent {
  /** The type's name. */
  readonly name: string;
  /** The type's emblem; drawn when it loads, left out otherwise. */
  readonly emblemUrl?: string;
  /** How close each type came, highest first; no bars without them. */
  readonly shares?: readonly TypeShare[];
  /** The app's address, or the result's short link, written at the foot. */
  readonly address?: string;
}

const BLUE = '#303e87';
const DEEP_BLUE = '#1d2558';
const GOLD = '#d6bb42';
const WHITE = '#ffffff';
const FONT = "'Neo Sans Arabic', 'Noto Kufi Arabic', sans-serif";

function loadImage(url: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image();
    // Without it a picture from the backend's origin would taint the canvas on a phone.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(undefined);
    img.src = url;
  });
}

function roundedBar(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, h / 2);
  ctx.fill();
}

/** Draws the result card: the app's name, the emblem, the type and its bars. No personal data. */
export async function makeSharePicture(content: SharePictureContent): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = SHARE_PICTURE_WIDTH;
  canvas.height = SHARE_PICTURE_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  const [emblem] = await Promise.all([
    content.emblemUrl ? loadImage(content.emblemUrl) : Promise.resolve(undefined),
    // The Arabic face must be ready in both weights, or the canvas falls back to a system face.
    document.fonts?.load(`700 96px ${FONT}`).catch(() => undefined),
    document.fonts?.load(`400 40px ${FONT}`).catch(() => undefined),
  ]);

  const w = SHARE_PICTURE_WIDTH;
  const bg = ctx.createLinearGradient(0, 0, 0, SHARE_PICTURE_HEIGHT);
  bg.addColorStop(0, BLUE);
  bg.addColorStop(1, DEEP_BLUE);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, SHARE_PICTURE_HEIGHT);

  ctx.direction = 'rtl';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = GOLD;
  ctx.font = `700 72px ${FONT}`;
  ctx.fillText('Mirvale', w / 2, 150);
  ctx.fillStyle = WHITE;
  ctx.font = `400 54px ${FONT}`;
  ctx.fillText('نمـــط الشخصيـــــة', w / 2, 270);

  // The emblem on a white disc.
  const cy = 620;
  const r = 250;
  ctx.fillStyle = WHITE;
  ctx.beginPath();
  ctx.arc(w / 2, cy, r, 0, Math.PI * 2);
  ctx.fill();
  if (emblem && emblem.naturalWidth > 0) {
    // Cropped to the disc, covering it.
    const inner = r - 14;
    const scale = Math.max((inner * 2) / emblem.naturalWidth, (inner * 2) / emblem.naturalHeight);
    const iw = emblem.naturalWidth * scale;
    const ih = emblem.naturalHeight * scale;
    ctx.save();
    ctx.beginPath();
    ctx.arc(w / 2, cy, inner, 0, Math.PI * 2);
    ctx.clip();
    ctx.drawImage(emblem, w / 2 - iw / 2, cy - ih / 2, iw, ih);
    ctx.restore();
  }

  ctx.fillStyle = GOLD;
  ctx.font = `700 100px ${FONT}`;
  ctx.fillText(content.name, w / 2, 1000, w - 120);

  const shares = content.shares ?? [];
  const left = 110;
  const right = w - 110;
  shares.slice(0, 4).forEach((s, i) => {
    const y = 1170 + i * 150;
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = WHITE;
    ctx.font = `700 46px ${FONT}`;
    ctx.textAlign = 'right';
    ctx.fillText(s.char_name ?? '', right, y, right - left - 180);
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    ctx.fillText(`${s.share ?? 0}%`, left, y);
    ctx.direction = 'rtl';
    ctx.fillStyle = 'rgba(255, 255, 255, 0.22)';
    roundedBar(ctx, left, y + 28, right - left, 30);
    const filled = ((right - left) * Math.max(0, Math.min(100, s.share ?? 0))) / 100;
    // Filled from the start of the line, which is the right in Arabic.
    if (filled > 0) {
      ctx.fillStyle = GOLD;
      roundedBar(ctx, right - filled, y + 28, filled, 30);
    }
  });

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = WHITE;
  ctx.font = `400 40px ${FONT}`;
  ctx.fillText('اكتشف نمط شخصيتك مع Mirvale', w / 2, content.address ? 1770 : 1820);
  if (content.address) {
    // An address reads left to right, whatever the card's direction.
    ctx.direction = 'ltr';
    ctx.fillStyle = GOLD;
    ctx.font = `700 44px ${FONT}`;
    ctx.fillText(content.address, w / 2, 1850, w - 120);
    ctx.direction = 'rtl';
  }

  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture was not made'))),
      'image/png',
    ),
  );
}
