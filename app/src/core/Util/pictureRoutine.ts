import { blobToBase64, directoryOf } from '../platform/files';
import type { ImageSource } from '../platform/imagePicker';
import { platform } from '../platform/platform';

/** A picture must be smaller than this to be sent. */
export const PICTURE_SIZE_LIMIT = 1_000_000;
/** The compressor scales a picture down only as far as this box allows. */
export const COMPRESS_MIN_WIDTH = 1920;
export const COMPRESS_MIN_HEIGHT = 1080;
export const START_COUNTER = 1;
export const START_QUALITY = 35;
/** Shrunk files are named small0.jpg … small10.jpg; after 10 the counter starts again at 0. */
export const MAX_COUNTER = 10;
/** Below this quality a JPEG is no longer worth reading; the picture gets smaller instead. */
export const DEFAULT_QUALITY_FLOOR = 20;
/** Each round at the floor shrinks the compressor's box by this much. */
export const FLOOR_SCALE_STEP = 0.8;
/** After this many rounds the picture is taken as one that cannot be shrunk. */
export const MAX_ROUNDS = 100;

/** A picture file on the device, by its path for the files port. */
export interface PictureFile {
  readonly path: string;
}

/** A picture small enough to send: its file and its bytes in Base64 (the value sent). */
export interface Picture {
  readonly file: PictureFile;
  readonly base64: string;
}

/**
 * How a pick's shrinking ended: with the new picture `accepted`; with the picture accepted
 * before it (or none) `restored` on display because this one could not be read or shrunk; or
 * `superseded` by a newer pick, which then decides alone.
 */
export type PictureOutcome =
  { readonly accepted: Picture } | { readonly restored: PictureFile | undefined } | 'superseded';

/** A picked picture: on display at once, shrunk in the background until `ready`. */
export interface PickedPicture {
  readonly file: PictureFile;
  readonly ready: Promise<PictureOutcome>;
}

export interface PictureRoutineOptions {
  /** The picker's limit: the picture is picked scaled down to fit this box. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly qualityFloor?: number;
}

/**
 * The app's one way of taking a picture for an upload: pick it (camera or gallery), shrink it
 * below 1,000,000 bytes, keep its Base64 for sending. Each round of shrinking writes
 * "small" + counter + ".jpg" beside the previous picture, counter from 1 (so small2.jpg first)
 * and quality from 35 (so 34 first), both moving by one per round; at the quality floor the
 * quality stays and the picture's dimensions shrink instead, so the chain always ends.
 *
 * A view model makes one routine for itself (`new PictureRoutine({ maxWidth, … })`), shows
 * what `getImage` picked, takes what its `ready` resolves with, and awaits `whenSettled()`
 * before it sends, so the picture sent is always the one on display. The routine writes nothing
 * into the view model. A pick that is cancelled, or a picture that cannot be read or shrunk,
 * leaves the earlier accepted picture (or none) chosen and on display.
 */
export class PictureRoutine {
  private readonly qualityFloor: number;
  /** The picture accepted last, restored on display when a newer one fails. */
  private accepted: PictureFile | undefined;
  /** Counts picks; a chain that is no longer the newest stops at its next step. */
  private picks = 0;
  private running = 0;
  private pending: Promise<void> | undefined;
  /** The picker's answer while it is awaited. */
  private picking: Promise<void> | undefined;

  constructor(private readonly options: PictureRoutineOptions) {
    this.qualityFloor = options.qualityFloor ?? DEFAULT_QUALITY_FLOOR;
  }

  /** True while the picker is still answering, or a picked picture is being shrunk. */
  get busy(): boolean {
    return this.picking !== undefined || this.pending !== undefined;
  }

  /** Resolves once no picture is being picked, read or shrunk any more (never fails). */
  async whenSettled(): Promise<void> {
    while (this.picking || this.pending) await (this.picking ?? this.pending);
  }

  /**
   * Picks a picture and starts shrinking it; resolves once the picker has answered, with
   * nothing when the pick was cancelled.
   */
  async getImage(source: ImageSource): Promise<PickedPicture | undefined> {
    const { maxWidth, maxHeight } = this.options;
    // Busy from the start: a large photo is still being read for a while after it was chosen,
    // and a submission in that time must wait for it rather than find no picture.
    const picked = platform.imagePicker.pickImage(source, { maxWidth, maxHeight });
    const picking = picked.then(
      () => undefined,
      () => undefined,
    );
    this.picking = picking;
    let path: string | undefined;
    try {
      path = await picked;
    } finally {
      if (this.picking === picking) this.picking = undefined;
    }
    if (path === undefined) return undefined;
    const file: PictureFile = { path };
    const pick = ++this.picks;
    const previous = this.pending ?? Promise.resolve();
    const ready = (async (): Promise<PictureOutcome> => {
      // One chain at a time: the one before stops at its next step, and never writes beside
      // this picture while this one does.
      await previous;
      this.running = pick;
      try {
        const accepted = await this.testAndCompressImage(file, START_COUNTER, START_QUALITY);
        if (accepted) return { accepted };
      } catch (error) {
        console.debug('the picture could not be shrunk:', (error as Error)?.message);
      }
      return pick === this.picks ? { restored: this.accepted } : 'superseded';
    })();
    const run = ready.then(() => undefined);
    this.pending = run;
    void run.then(() => {
      if (this.pending === run) this.pending = undefined;
    });
    return { file, ready };
  }

  /**
   * Shrinks `file` round by round until it is under the limit, then makes it the accepted
   * picture. Resolves with that picture, or nothing when a newer pick took over.
   */
  async testAndCompressImage(
    file: PictureFile,
    counter: number,
    quality: number,
  ): Promise<Picture | undefined> {
    let current = file;
    for (;;) {
      if (this.superseded()) return undefined;
      const length = await platform.files.length(current.path);
      if (length < PICTURE_SIZE_LIMIT) break;
      if (START_QUALITY - quality >= MAX_ROUNDS) {
        throw new Error(`still ${length} bytes after ${MAX_ROUNDS} rounds`);
      }
      counter = counter + 1 > MAX_COUNTER ? 0 : counter + 1;
      quality -= 1;
      const targetPath = `${directoryOf(current.path)}/small${counter}.jpg`;
      current = await this.testCompressAndGetFile(current, targetPath, quality);
    }
    if (this.superseded()) return undefined;
    const base64 = await blobToBase64(await platform.files.read(current.path));
    if (this.superseded()) return undefined;
    this.accepted = current;
    return { file: current, base64 };
  }

  /**
   * Writes a JPEG copy of `file` to `targetPath` at `quality`, or at the floor with a smaller
   * box for every step the quality went below it.
   */
  async testCompressAndGetFile(
    file: PictureFile,
    targetPath: string,
    quality: number,
  ): Promise<PictureFile> {
    const below = Math.max(0, this.qualityFloor - quality);
    const scale = FLOOR_SCALE_STEP ** below;
    const path = await platform.imageCompressor.compressAndGetFile(file.path, targetPath, {
      quality: Math.max(quality, this.qualityFloor),
      minWidth: Math.max(1, Math.round(COMPRESS_MIN_WIDTH * scale)),
      minHeight: Math.max(1, Math.round(COMPRESS_MIN_HEIGHT * scale)),
    });
    await platform.files.length(path);
    return { path };
  }

  private superseded(): boolean {
    return this.running !== 0 && this.running !== this.picks;
  }
}
