import { debugLog } from '../../utils/log';
import type { DocumentBackend } from './types';

// Documents on the web live in IndexedDB: localStorage's quota of about 5 MB holds barely
// 10,000 favourites, and the preferences cache reads every localStorage key into memory.
//
// A document's text sits in a slot. The slot is the document's name until its copy is set
// aside: then the bad text stays where it is and the name points at a fresh slot, which
// costs a few bytes where moving the text would need room for a second copy.

type LegacyStorage = Pick<Storage, 'getItem' | 'removeItem' | 'key' | 'length'>;

export interface IndexedDbBackendOptions {
  indexedDB: () => IDBFactory | undefined;
  /** Where the previous version kept documents, under "document:<name>". */
  localStorage?: () => LegacyStorage | undefined;
  /** Tells the other tabs which document changed; without it they are not told. */
  BroadcastChannel?: () => typeof BroadcastChannel | undefined;
  /** The database's name, also the channel's. */
  name?: string;
}

export type IndexedDbBackend = DocumentBackend & {
  watch(name: string, listener: () => void): () => void;
  /** The texts set aside for that document. */
  setAsideCopies(name: string): Promise<string[]>;
  /** Closes the database connection and the channel (tests, and a store no longer used). */
  close(): void;
};

const TEXTS = 'texts';
const SLOTS = 'slots';
const SET_ASIDE = 'setAside';
const LEGACY_PREFIX = 'document:';

type Guard = (step: () => void) => () => void;

// Requests are chained with callbacks inside one transaction, so it cannot commit halfway.
function transact(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction, on: Guard) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: unknown;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode, mode === 'readwrite' ? { durability: 'strict' } : {});
    } catch (error) {
      reject(error);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction aborted'));
    const on: Guard = (step) => () => {
      try {
        step();
      } catch (error) {
        failure = error;
        try {
          tx.abort();
        } catch {
          // already finished
        }
      }
    };
    on(() => body(tx, on))();
  });
}

/** Looks up the document's slot and its text within `tx`. */
function withText(
  tx: IDBTransaction,
  name: string,
  on: Guard,
  then: (slot: string, text: string | null, pointed: boolean) => void,
): void {
  const slotRequest = tx.objectStore(SLOTS).get(name);
  slotRequest.onsuccess = on(() => {
    const pointed = typeof slotRequest.result === 'string';
    const slot: string = pointed ? slotRequest.result : name;
    const textRequest = tx.objectStore(TEXTS).get(slot);
    textRequest.onsuccess = on(() => {
      const found: unknown = textRequest.result;
      then(slot, found === undefined ? null : String(found), pointed);
    });
  });
}

export function indexedDbBackend(options: IndexedDbBackendOptions): IndexedDbBackend {
  const dbName = options.name ?? 'documents';
  let opening: Promise<IDBDatabase> | null = null;
  let channel: BroadcastChannel | null = null;
  const watchers = new Map<string, Set<() => void>>();

  function database(): Promise<IDBDatabase> {
    if (opening) return opening;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = options.indexedDB();
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(dbName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of [TEXTS, SLOTS, SET_ASIDE]) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the app upgrade the database; the next call opens it again.
        const forget = () => {
          if (opening === attempt) opening = null;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    opening = attempt;
    // A failed open is tried again by the next call.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
    return attempt;
  }

  function legacyStorage(): LegacyStorage | undefined {
    try {
      return options.localStorage?.();
    } catch {
      // Storage blocked by the browser: nothing there to move.
      return undefined;
    }
  }

  // A document the previous version kept in localStorage moves here once, with the copies
  // it had set aside, and then leaves localStorage. Until that has worked the read fails, so
  // the document is not written over what it has not seen.
  async function migrate(db: IDBDatabase, name: string): Promise<void> {
    const storage = legacyStorage();
    if (!storage) return;
    const key = LEGACY_PREFIX + name;
    const asidePrefix = `${key}:unreadable-`;
    const legacy = storage.getItem(key);
    const asideKeys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(asidePrefix)) asideKeys.push(k);
    }
    if (legacy === null && asideKeys.length === 0) return;
    await transact(db, [TEXTS, SLOTS, SET_ASIDE], 'readwrite', (tx, on) => {
      if (legacy !== null) {
        withText(tx, name, on, (slot, text, pointed) => {
          if (text === null && !pointed) tx.objectStore(TEXTS).put(legacy, slot);
        });
      }
      for (const k of asideKeys) {
        const text = storage.getItem(k);
        if (text === null) continue;
        const slot = name + k.slice(key.length);
        tx.objectStore(TEXTS).put(text, slot);
        tx.objectStore(SET_ASIDE).put(name, slot);
      }
    });
    for (const k of legacy === null ? asideKeys : [key, ...asideKeys]) storage.removeItem(k);
  }

  function bus(): BroadcastChannel | null {
    const Channel = options.BroadcastChannel?.();
    if (!channel && Channel) {
      channel = new Channel(dbName);
      channel.onmessage = (event: MessageEvent) => {
        const name: unknown = event.data?.name;
        if (typeof name !== 'string') return;
        for (const listener of watchers.get(name) ?? []) listener();
      };
    }
    return channel;
  }

  function announce(name: string): void {
    try {
      bus()?.postMessage({ name });
    } catch (error) {
      debugLog('Exception => ', error);
    }
  }

  async function store(name: string, text: (stored: string | null) => string): Promise<void> {
    const db = await database();
    await transact(db, [SLOTS, TEXTS], 'readwrite', (tx, on) =>
      withText(tx, name, on, (slot, stored) => tx.objectStore(TEXTS).put(text(stored), slot)),
    );
    announce(name);
  }

  const backend = {
    async read(name) {
      const db = await database();
      await migrate(db, name);
      const found: { text: string | null } = { text: null };
      await transact(db, [SLOTS, TEXTS], 'readonly', (tx, on) =>
        withText(tx, name, on, (_slot, text) => {
          found.text = text;
        }),
      );
      return found.text;
    },
    write: (name, text) => store(name, () => text),
    update: (name, build) => store(name, build),
    async setAside(name, text) {
      const db = await database();
      await transact(db, [SLOTS, TEXTS, SET_ASIDE], 'readwrite', (tx, on) =>
        withText(tx, name, on, (slot, stored) => {
          if (stored !== text) return;
          const fresh = `${name}#${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
          tx.objectStore(SLOTS).put(fresh, name);
          tx.objectStore(SET_ASIDE).put(name, slot);
        }),
      );
    },
    watch(name, listener) {
      bus();
      const set = watchers.get(name) ?? new Set();
      watchers.set(name, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    async setAsideCopies(name) {
      const db = await database();
      const texts: string[] = [];
      await transact(db, [TEXTS, SET_ASIDE], 'readonly', (tx, on) => {
        const cursor = tx.objectStore(SET_ASIDE).openCursor();
        cursor.onsuccess = on(() => {
          const at = cursor.result;
          if (!at) return;
          if (at.value === name) {
            const text = tx.objectStore(TEXTS).get(at.key);
            text.onsuccess = on(() => texts.push(String(text.result)));
          }
          at.continue();
        });
      });
      return texts;
    },
    close() {
      channel?.close();
      channel = null;
      const closing = opening;
      opening = null;
      void closing?.then((db) => db.close()).catch(() => undefined);
    },
  } satisfies IndexedDbBackend;
  return backend;
}
