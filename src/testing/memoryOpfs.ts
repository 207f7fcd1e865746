import type {
  OpfsDirectory,
  OpfsFileHandle,
  OpfsStorage,
  OpfsWritable,
} from '../platform/files/index.web';

function domError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * An in-memory stand-in for the origin's private file system (one flat directory), keeping
 * to what browsers do: a writable writes to a side copy that replaces the file only on
 * close() and is dropped on abort(); getFileHandle with create makes an empty file at once;
 * names the browser rejects throw TypeError. `log` records each step that changes a name.
 */
export class MemoryOpfs implements OpfsStorage, OpfsDirectory {
  readonly files = new Map<string, { bytes: Uint8Array; lastModified: number }>();
  readonly log: string[] = [];
  /** The size of each write to a writable, in call order, with the file's name. */
  readonly writes: { name: string; bytes: number }[] = [];
  persistCalls = 0;
  /** Writes fail with QuotaExceededError once a side copy would pass this many bytes. */
  quotaBytes = Infinity;
  private clock = 0;

  /**
   * `withMove: false` is a browser without FileSystemFileHandle.move(). `now` gives each
   * write's lastModified (a later one by default); one that repeats is writes within the same
   * tick of the browser's clock, or a file system that keeps coarse times.
   */
  constructor(
    private readonly options: { withMove?: boolean; persist?: 'throws'; now?: () => number } = {},
  ) {}

  async getDirectory(): Promise<OpfsDirectory> {
    return this;
  }

  async persist(): Promise<boolean> {
    this.persistCalls++;
    if (this.options.persist === 'throws') throw new Error('not allowed');
    return true;
  }

  text(name: string): string | undefined {
    const f = this.files.get(name);
    return f && new TextDecoder().decode(f.bytes);
  }

  private checkName(name: string): void {
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new TypeError(`Name is not allowed: ${name}`);
    }
  }

  private commit(name: string, bytes: Uint8Array): void {
    this.files.set(name, { bytes, lastModified: this.options.now?.() ?? ++this.clock });
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<OpfsFileHandle> {
    this.checkName(name);
    if (!this.files.has(name)) {
      if (!options.create) throw domError('NotFoundError', `${name} not found`);
      this.commit(name, new Uint8Array(0));
      this.log.push(`create ${name}`);
    }
    return this.handle(name);
  }

  async removeEntry(name: string): Promise<void> {
    this.checkName(name);
    if (!this.files.delete(name)) throw domError('NotFoundError', `${name} not found`);
    this.log.push(`remove ${name}`);
  }

  private handle(initialName: string): OpfsFileHandle {
    let name = initialName;
    const live = () => {
      const f = this.files.get(name);
      if (!f) throw domError('NotFoundError', `${name} not found`);
      return f;
    };
    const handle: OpfsFileHandle = {
      getFile: async () => {
        const f = live();
        return new File([f.bytes.slice()], name, { lastModified: f.lastModified });
      },
      createWritable: async (): Promise<OpfsWritable> => {
        live();
        let side = new Uint8Array(0);
        let open = true;
        return {
          write: async (data) => {
            if (!open) throw new TypeError('closed');
            const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
            this.writes.push({ name, bytes: bytes.byteLength });
            if (side.length + bytes.length > this.quotaBytes) {
              throw domError('QuotaExceededError', 'quota exceeded');
            }
            const next = new Uint8Array(side.length + bytes.length);
            next.set(side);
            next.set(bytes, side.length);
            side = next;
          },
          close: async () => {
            if (!open) throw new TypeError('closed');
            open = false;
            this.commit(name, side);
            this.log.push(`write ${name}`);
          },
          abort: async () => {
            open = false;
          },
        };
      },
    };
    if (this.options.withMove !== false) {
      handle.move = async (newName: string) => {
        this.checkName(newName);
        const f = live();
        this.files.delete(name);
        this.files.set(newName, f);
        this.log.push(`move ${name} ${newName}`);
        name = newName;
      };
    }
    return handle;
  }
}
