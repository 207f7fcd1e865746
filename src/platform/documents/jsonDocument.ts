import { debugLog } from '../../utils/log';
import type { DocumentBackend, JsonDocument } from './types';

type Values = Record<string, unknown>;
type Change = {
  key: string;
  value: unknown;
  removed: boolean;
  update?: (stored: unknown) => unknown;
};

function isPlainObject(v: unknown): v is Values {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The values of a stored text: none for a missing document, undefined when unreadable. */
function parse(text: string | null): Values | undefined {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `base` with the changes on top. An update that throws stops a write (`strict`); in memory
 * it leaves the key as it was.
 */
function applyChanges(base: Values, changes: readonly Change[], strict: boolean): Values {
  if (changes.length === 0) return base;
  const next = { ...base };
  for (const change of changes) {
    let { value, removed } = change;
    if (change.update) {
      try {
        value = change.update(next[change.key]);
      } catch (error) {
        if (strict) throw error;
        continue;
      }
      removed = value === undefined;
    }
    if (removed) delete next[change.key];
    else next[change.key] = value;
  }
  return next;
}

function textOf(values: unknown): string | undefined {
  try {
    return JSON.stringify(values);
  } catch {
    // RangeError for a value nested too deep, TypeError for a cycle or a BigInt.
    return undefined;
  }
}

/** A change whose value cannot be written as JSON; the other changes were stored. */
export class UnstorableValue extends Error {
  constructor(
    readonly documentName: string,
    readonly key: string,
  ) {
    super(`document "${documentName}": the value of "${key}" cannot be stored as JSON`);
    this.name = 'UnstorableValue';
  }
}

class UnreadableCopy extends Error {
  constructor(readonly text: string) {
    super('the stored copy cannot be read');
  }
}

/**
 * The document logic shared by every platform. Memory holds the last stored state with the
 * changes not stored yet on top; a failed write drops its changes again, so what is read is
 * what a reopen would read.
 */
export class BackedJsonDocument implements JsonDocument {
  readonly ready: Promise<void>;
  private stored: Values = {};
  // The text `stored` came from; null when there is no stored copy.
  private storedText: string | null = null;
  // Changes not stored yet, in call order.
  private pending: Change[] = [];
  private values: Values = {};
  private corrupt = false;
  private opened = false;
  // The store could not be read yet: nothing is written over a copy nobody has seen.
  private unread = true;
  // An unreadable stored text that nothing may overwrite until it has been moved aside.
  // When moving it fails the document stays usable in memory, and every write tries the move
  // again first and fails while it cannot be done: the bad copy is kept, never replaced.
  private aside: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly companions = new Map<string, BackedJsonDocument>();
  // Opening, writes and reloads run one after another, so an older state never lands after a
  // newer one.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly backend: DocumentBackend,
  ) {
    this.ready = this.enqueue(() => this.open());
    backend.watch?.(name, () => void this.enqueue(() => this.reload()));
  }

  get recovered(): boolean {
    return this.corrupt;
  }

  getItem(key: string): unknown {
    return this.values[key];
  }

  async setItem(key: string, value: unknown): Promise<void> {
    await this.ready;
    return this.change({ key, value, removed: false });
  }

  async removeItem(key: string): Promise<void> {
    await this.ready;
    return this.change({ key, value: undefined, removed: true });
  }

  async updateItem(key: string, update: (stored: unknown) => unknown): Promise<void> {
    await this.ready;
    return this.change({ key, value: undefined, removed: false, update });
  }

  async refresh(): Promise<void> {
    await this.ready;
    await this.enqueue(() => this.reload());
  }

  onExternalChange(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  companion(part: string): JsonDocument {
    let doc = this.companions.get(part);
    if (!doc) {
      doc = new BackedJsonDocument(`${this.name}:${part}`, this.backend);
      this.companions.set(part, doc);
    }
    return doc;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    // A failed job must not block the ones after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async open(): Promise<void> {
    try {
      await this.settle();
    } catch (error) {
      // Unreachable store or a copy that could not be moved aside: open empty in memory.
      debugLog('Exception => ', error);
    }
    this.opened = true;
  }

  /** Makes the stored copy safe to write over: read at least once, an unreadable one moved aside. */
  private async settle(): Promise<void> {
    if (this.unread) {
      const text = await this.backend.read(this.name);
      this.unread = false;
      if (this.adopt(text, this.opened) && this.opened) this.notify();
    }
    if (this.aside !== null) {
      await this.backend.setAside(this.name, this.aside);
      this.aside = null;
      this.storedText = null;
    }
  }

  /**
   * Takes `text` as the stored state, with the pending changes on top. A first read that comes
   * late (the store was out of reach at open) finds values the readers never saw: changes made
   * on the empty view are dropped rather than written over them. Returns whether readers
   * should look again.
   */
  private adopt(text: string | null, late: boolean): boolean {
    let values = parse(text);
    if (values === undefined) {
      this.corrupt = true;
      this.aside = text;
      debugLog('Exception => ', `document "${this.name}" could not be read; set aside`);
      values = {};
    } else {
      this.aside = null;
    }
    this.stored = values;
    this.storedText = text;
    const unseen = Object.keys(values).length > 0;
    if (late && unseen) this.pending = [];
    this.values = applyChanges(this.stored, this.pending, false);
    return !late || unseen;
  }

  private async reload(): Promise<void> {
    let text: string | null;
    try {
      text = await this.backend.read(this.name);
    } catch (error) {
      debugLog('Exception => ', error);
      return;
    }
    if (!this.unread && text === this.storedText) return;
    const late = this.unread;
    this.unread = false;
    if (this.adopt(text, late)) this.notify();
  }

  private change(change: Change): Promise<void> {
    this.pending.push(change);
    this.values = applyChanges(this.values, [change], false);
    return this.enqueue(() => this.write(change));
  }

  private async write(change: Change): Promise<void> {
    const out: {
      base?: string | null;
      baseValues?: Values;
      values?: Values;
      text?: string;
      dropped?: Change[];
    } = {};
    try {
      await this.settle();
      const upto = this.pending.indexOf(change);
      if (upto < 0) throw new Error(`document "${this.name}" was read again before this change`);
      const changes = this.pending.slice(0, upto + 1);
      // Applies the changes to the freshest stored copy, so a key another tab wrote survives.
      const build = (base: string | null): string => {
        let baseValues = this.stored;
        if (base !== this.storedText) {
          const parsed = parse(base);
          if (parsed === undefined) throw new UnreadableCopy(base ?? '');
          baseValues = parsed;
        }
        out.base = base;
        out.baseValues = baseValues;
        let batch = changes;
        let values = applyChanges(baseValues, batch, true);
        let text = textOf(values);
        if (text === undefined) {
          // A value that cannot be stored is dropped, so it never blocks the other changes.
          const bad = new Set(Object.keys(values).filter((k) => textOf(values[k]) === undefined));
          out.dropped = batch.filter((c) => bad.has(c.key));
          batch = batch.filter((c) => !bad.has(c.key));
          values = applyChanges(baseValues, batch, true);
          text = textOf(values);
          if (text === undefined) throw new UnstorableValue(this.name, [...bad].join(', '));
        }
        out.values = values;
        out.text = text;
        return text;
      };
      if (this.backend.update) await this.backend.update(this.name, build);
      else await this.backend.write(this.name, build(this.storedText));
    } catch (error) {
      let told = error instanceof UnreadableCopy && this.adopt(error.text, false);
      if (!told && out.baseValues && out.base !== undefined && out.base !== this.storedText) {
        // An update refused the freshest copy: memory takes it, so readers see what refused.
        this.stored = out.baseValues;
        this.storedText = out.base;
        this.values = applyChanges(this.stored, this.pending, false);
        told = true;
      }
      // With no later change queued, memory goes back to what is stored; otherwise the next
      // write carries this change along and lands memory and store together.
      if (this.pending[this.pending.length - 1] === change) {
        this.pending = [];
        this.values = this.stored;
      }
      debugLog('Exception => ', error);
      if (told) this.notify();
      throw error;
    }

    const external = out.base !== this.storedText;
    const dropped = out.dropped ?? [];
    this.stored = out.values!;
    this.storedText = out.text!;
    this.pending = this.pending.slice(this.pending.indexOf(change) + 1);
    if (external || dropped.length > 0) {
      this.values = applyChanges(this.stored, this.pending, false);
    }
    if (external) this.notify();
    if (dropped.length > 0) {
      const keys = [...new Set(dropped.map((c) => c.key))].join(', ');
      const failed = new UnstorableValue(this.name, keys);
      debugLog('Exception => ', failed);
      if (dropped.includes(change)) throw failed;
    }
  }

  private notify(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        debugLog('Exception => ', error);
      }
    }
  }
}

/** One document object per name, shared by every caller. */
export function documentCache(backend: DocumentBackend): (name: string) => JsonDocument {
  const open = new Map<string, JsonDocument>();
  return (name) => {
    let doc = open.get(name);
    if (!doc) {
      doc = new BackedJsonDocument(name, backend);
      open.set(name, doc);
    }
    return doc;
  };
}
