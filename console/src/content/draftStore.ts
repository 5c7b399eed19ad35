// The operator's draft of the content: what is on screen, what the server last saved, and the
// check's findings. Held by the console shell, so a draft being edited survives a visit to
// another section; only leaving the page can lose it (the shell warns then).
import {
  ApiError,
  type ConsoleApi,
  type Draft,
  type DraftChange,
  type DraftConflictBody,
  type Problem,
} from '../api';
import { getAt, setAt, type ContentDoc, type Path } from './doc';

/** The paths at which two documents differ: leaves, or a whole list whose length changed. */
export function changedPaths(a: unknown, b: unknown, at = ''): string[] {
  if (a === b) return [];
  const join = (k: string | number) => (at ? `${at}.${k}` : String(k));
  if (Array.isArray(a) && Array.isArray(b) && a.length === b.length) {
    return a.flatMap((v, i) => changedPaths(v, b[i], join(i)));
  }
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObject(a) && isObject(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].flatMap((k) => changedPaths(a[k], b[k], join(k)));
  }
  return JSON.stringify(a) === JSON.stringify(b) ? [] : [at];
}

const overlaps = (a: string, b: string) =>
  a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`);

/** A save or a publish refused because the server's draft moved on since this copy. */
export interface DraftConflict {
  message: string;
  /** What the others changed, and who (empty when a version was published or it was dropped). */
  changes: DraftChange[];
  /** The server's draft now. */
  theirs: Draft;
  /** The fields both this screen and the others changed: here, this screen's edit wins a merge. */
  both: string[];
}

export interface DraftState {
  status: 'loading' | 'ready' | 'failed';
  /** Why the draft could not be loaded. */
  error?: ApiError;
  doc?: ContentDoc;
  basedOn: number;
  updatedAt: string | null;
  updatedBy: string | null;
  /** The server's save this copy started from. */
  revision: number;
  /** The server holds a draft that differs from the published content. */
  changed: boolean;
  /** Edits on screen that the server does not have yet. */
  dirty: boolean;
  busy: false | 'saving' | 'checking' | 'publishing' | 'discarding';
  /** Another operator saved or published since this copy was read. */
  conflict?: DraftConflict;
  /** The last check's findings; undefined until checked (or after a successful publish). */
  problems?: Problem[];
}

type Listener = () => void;

export class DraftStore {
  private state: DraftState = {
    status: 'loading',
    basedOn: 0,
    updatedAt: null,
    updatedBy: null,
    revision: 0,
    changed: false,
    dirty: false,
    busy: false,
  };
  /** The document as the server last saved it (JSON), to tell edits from what is stored. */
  private saved = '';
  private readonly listeners = new Set<Listener>();
  /** Addresses of pictures uploaded here, by the file name the document holds. */
  readonly uploaded = new Map<string, string>();

  constructor(
    private readonly api: ConsoleApi,
    /** The server refused this account: sign out. */
    private readonly lost: (err: ApiError) => void = () => undefined,
  ) {}

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DraftState => this.state;

  private set(patch: Partial<DraftState>) {
    this.state = { ...this.state, ...patch };
    if (this.state.doc) this.state.dirty = JSON.stringify(this.state.doc) !== this.saved;
    for (const l of this.listeners) l();
  }

  private take(draft: Draft) {
    this.saved = JSON.stringify(draft.doc);
    this.set({
      status: 'ready',
      error: undefined,
      doc: draft.doc,
      basedOn: draft.basedOn,
      updatedAt: draft.updatedAt,
      updatedBy: draft.updatedBy,
      revision: draft.revision,
      changed: draft.changed,
      conflict: undefined,
    });
  }

  private fail(err: unknown): ApiError {
    const e = err instanceof ApiError ? err : new ApiError(0, String(err));
    if (e.status === 401 || e.status === 403) this.lost(e);
    return e;
  }

  /** Loads the server's draft, dropping edits on screen. */
  async load(): Promise<void> {
    this.set({ status: this.state.doc ? this.state.status : 'loading', busy: false });
    try {
      this.take(await this.api.draft());
    } catch (err) {
      const e = this.fail(err);
      if (!this.state.doc) this.set({ status: 'failed', error: e });
      else throw e;
    }
  }

  /**
   * On coming to the editor: the server's draft again (another operator may have saved or
   * published), unless there are edits on screen, which stay as they are.
   */
  async open(): Promise<void> {
    if (this.state.dirty || this.state.busy) return;
    await this.load().catch(() => undefined);
  }

  /** Changes one field; the findings about that field are taken as dealt with. */
  edit(path: Path, value: unknown) {
    if (!this.state.doc) return;
    const about = (p: Path) => p === path || p.startsWith(`${path}.`);
    this.set({
      doc: setAt(this.state.doc, path, value),
      problems: this.state.problems?.filter((p) => !about(p.path)),
    });
  }

  update(change: (doc: ContentDoc) => ContentDoc) {
    if (!this.state.doc) return;
    this.set({ doc: change(this.state.doc) });
  }

  private async run<T>(busy: DraftState['busy'], work: () => Promise<T>): Promise<T> {
    this.set({ busy });
    try {
      return await work();
    } catch (err) {
      throw this.fail(err);
    } finally {
      this.set({ busy: false });
    }
  }

  /** A 409: what the server holds now, what the others changed, and where both did. */
  private async refused(err: ApiError): Promise<void> {
    const body = err.body as Partial<DraftConflictBody> | undefined;
    let theirs: Draft;
    if (body?.code === 'draft_changed' && body.draft) theirs = body.draft;
    else {
      // A version published since: the draft is carried over onto it, as the server allows.
      const [draft, { items }] = await Promise.all([this.api.draft(), this.api.versions()]);
      const current = items.find((v) => v.current) ?? items[0];
      theirs = { ...draft, basedOn: current?.version ?? draft.basedOn };
    }
    const changes = body?.changes ?? [];
    const mine = changedPaths(JSON.parse(this.saved), this.state.doc);
    const others = changes.length
      ? changes.map((c) => c.path)
      : changedPaths(JSON.parse(this.saved), theirs.doc);
    const both = mine.filter((m) => others.some((o) => overlaps(m, o)));
    this.set({ conflict: { message: err.message, changes, theirs, both } });
  }

  private async put(): Promise<void> {
    const doc = this.state.doc!;
    try {
      const answer = await this.api.saveDraft(doc, this.state.basedOn, this.state.revision);
      // Edits made while it was on its way stay on screen, still unsaved.
      const onScreen = this.state.doc;
      this.take(answer);
      if (onScreen !== doc) this.set({ doc: onScreen });
    } catch (err) {
      if (err instanceof ApiError && err.status === 409) await this.refused(err);
      throw err;
    }
  }

  /** Sends the edits on screen to the server's draft. */
  save(): Promise<void> {
    return this.run('saving', () => this.put());
  }

  /**
   * After a conflict: both. The server's draft now, with this screen's own edits made on it
   * (where both changed a field, this screen's), saved as the next save.
   */
  merge(): Promise<void> {
    return this.run('saving', async () => {
      const conflict = this.state.conflict;
      if (!conflict || !this.state.doc) return;
      const mine = this.state.doc;
      let merged = conflict.theirs.doc;
      for (const path of changedPaths(JSON.parse(this.saved), mine)) {
        merged = setAt(merged, path, structuredClone(getAt(mine, path)));
      }
      this.take(conflict.theirs);
      this.set({ doc: merged });
      await this.put();
    });
  }

  /** Drops the server's draft: back to the published content. */
  discard(): Promise<void> {
    return this.run('discarding', async () => {
      this.take(await this.api.dropDraft());
      this.set({ problems: undefined });
    });
  }

  /** Saves what is on screen and lists what would stop a publish. */
  check(): Promise<Problem[]> {
    return this.run('checking', async () => {
      if (this.state.dirty) await this.put();
      const { problems } = await this.api.checkDraft();
      this.set({ problems });
      return problems;
    });
  }

  /** Saves, then publishes; a refusal leaves its findings in `problems`. */
  publish(note: string): Promise<number> {
    return this.run('publishing', async () => {
      if (this.state.dirty) await this.put();
      try {
        const { version } = await this.api.publish(
          this.state.basedOn,
          this.state.revision,
          note.trim() || undefined,
        );
        this.take(await this.api.draft());
        this.set({ problems: undefined });
        return version;
      } catch (err) {
        if (err instanceof ApiError && err.status === 422) this.set({ problems: err.problems });
        if (err instanceof ApiError && err.status === 409 && !this.state.conflict)
          await this.refused(err);
        throw err;
      }
    });
  }
}

/** Where a picture of the document is shown from: uploaded in this draft, or already served. */
export const pictureUrl =
  (store: DraftStore | undefined) => (file: string, kind: 'content' | 'bank') =>
    store?.uploaded.get(file) ?? `${kind === 'bank' ? '/media/banks/' : '/media/content/'}${file}`;
