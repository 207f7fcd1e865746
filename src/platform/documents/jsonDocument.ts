import { debugLog } from '../../utils/log';
import type { DocumentBackend, JsonDocument } from './types';

type Values = Record<string, unknown>;

function isPlainObject(v: unknown): v is Values {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class BackedJsonDocument implements JsonDocument {
  readonly ready: Promise<void>;
  private values: Values = {};
  private corrupt = false;
  // Writes go out one after another so an older state never lands after a newer one.
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly backend: DocumentBackend,
  ) {
    this.ready = this.open();
  }

  get recovered(): boolean {
    return this.corrupt;
  }

  private async open(): Promise<void> {
    const text = await this.backend.read(this.name);
    if (text === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isPlainObject(parsed)) {
      this.values = parsed;
      return;
    }
    // Unreadable: keep the bad copy aside before anything can overwrite it.
    this.corrupt = true;
    debugLog('Exception => ', `document "${this.name}" could not be read; set aside`);
    await this.backend.setAside(this.name, text);
  }

  getItem(key: string): unknown {
    return this.values[key];
  }

  async setItem(key: string, value: unknown): Promise<void> {
    await this.ready;
    this.values = { ...this.values, [key]: value };
    await this.flush();
  }

  async removeItem(key: string): Promise<void> {
    await this.ready;
    const { [key]: _removed, ...rest } = this.values;
    this.values = rest;
    await this.flush();
  }

  private flush(): Promise<void> {
    const text = JSON.stringify(this.values);
    const done = this.writing.then(() => this.backend.write(this.name, text));
    // A failed write must not block the ones after it.
    this.writing = done.catch(() => undefined);
    return done;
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
