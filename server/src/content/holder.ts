// The current catalog of this process, swapped whole when a new content version is published:
// here at once (the console's publication refreshes it), in every other process within a poll of
// the stored version. Requests read `catalog` when they start and keep that one to the end.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { buildCatalog, type Catalog, type CatalogOptions } from './catalog.js';
import { currentContent, latestVersion } from './versions.js';

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export class ContentHolder {
  private refreshing: Promise<boolean> | null = null;
  private timer: NodeJS.Timeout | null = null;

  private constructor(
    private current: Catalog,
    private readonly db: Kysely<Database>,
    private readonly options: CatalogOptions,
  ) {}

  /** The holder of the stored current version. */
  static async load(db: Kysely<Database>, options: CatalogOptions): Promise<ContentHolder> {
    return new ContentHolder(await loadCurrent(db, options), db, options);
  }

  get catalog(): Catalog {
    return this.current;
  }

  /** Where content pictures are read from: the seeded ones, then the uploaded ones. */
  get picturesDirs(): readonly string[] {
    return this.options.picturesDirs ?? [];
  }

  /**
   * Builds the catalog of the stored current version when it is another than this one's;
   * answers whether it swapped. Calls made while one is running share it.
   */
  refresh(): Promise<boolean> {
    this.refreshing ??= this.check().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async check(): Promise<boolean> {
    const stored = await latestVersion(this.db);
    if (stored === undefined || stored === this.current.version) return false;
    const next = await loadCurrent(this.db, this.options);
    // Versions only grow; a slower build never replaces a newer catalog.
    if (next.version <= this.current.version) return false;
    this.current = next;
    return true;
  }

  /** Whether the stored version is being polled. */
  get polling(): boolean {
    return this.timer !== null;
  }

  /** Looks at the stored version every `seconds` until `stop`. */
  startPolling(seconds: number, log: Log): void {
    this.stop();
    this.timer = setInterval(() => {
      const before = this.current.version;
      this.refresh().then(
        (swapped) =>
          swapped &&
          log.info({ from: before, to: this.current.version }, 'content version changed'),
        (err: unknown) => log.warn({ err }, 'reading the content version failed'),
      );
    }, seconds * 1000);
    // The poll alone never keeps the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops polling and waits for a refresh in flight (before the database closes). */
  async close(): Promise<void> {
    this.stop();
    await this.refreshing?.catch(() => false);
  }
}

async function loadCurrent(db: Kysely<Database>, options: CatalogOptions): Promise<Catalog> {
  const current = await currentContent(db);
  if (!current) throw new Error('the content has not been seeded');
  return buildCatalog(current.doc, current.version, options);
}
