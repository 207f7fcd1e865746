import { isDownloadFileName } from './fileName';
import {
  type DownloadFiles,
  type DownloadResult,
  FilesFailure,
  type FilesFailureReason,
} from './types';

/**
 * Downloads in memory. `bodies` is what the fake server answers, by address (any other
 * address answers 404); `files` holds the finished downloads. A download can be made to
 * break off (`failMidway`) or to wait halfway until the test lets it go on (`hold`).
 */
export class FakeDownloadFiles implements DownloadFiles {
  readonly bodies = new Map<string, Uint8Array>();
  readonly files = new Map<string, Uint8Array>();
  /** Every address asked for, in order. */
  readonly requests: string[] = [];
  /** When true, removals fail as a refusing file system would. */
  failRemovals = false;
  /** Names whose removal fails as a refusing file system would. */
  readonly refusedRemovals = new Set<string>();
  private readonly failures = new Map<string, FilesFailureReason>();
  private held: Promise<void> | null = null;

  /** Serves `body` at `url` (text is stored as UTF-8). */
  serve(url: string, body: Uint8Array | string): this {
    this.bodies.set(url, typeof body === 'string' ? new TextEncoder().encode(body) : body);
    return this;
  }

  /** The next download of `url` breaks off halfway with that failure and leaves no file. */
  failMidway(url: string, reason: FilesFailureReason = 'incomplete'): this {
    this.failures.set(url, reason);
    return this;
  }

  /** Downloads started from now on wait halfway until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }

  directory(): string {
    return 'memory:';
  }

  async download(url: string, name: string): Promise<DownloadResult> {
    this.checkName(name);
    this.requests.push(url);
    const body = this.bodies.get(url);
    if (!body) throw new FilesFailure('status', 'the server answered 404', { status: 404 });
    if (this.held) await this.held;
    const failure = this.failures.get(url);
    if (failure) {
      this.failures.delete(url);
      throw new FilesFailure(failure, `download of ${name} failed halfway`);
    }
    if (this.files.has(name)) return { outcome: 'alreadyPresent' };
    this.files.set(name, body.slice());
    return { outcome: 'saved', size: body.length };
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async remove(name: string): Promise<boolean> {
    this.checkName(name);
    if (this.failRemovals || this.refusedRemovals.has(name)) {
      throw new FilesFailure('storage', `cannot delete ${name}`);
    }
    return this.files.delete(name);
  }

  async size(name: string): Promise<number | null> {
    return this.files.get(name)?.length ?? null;
  }

  async playableUri(name: string): Promise<string | null> {
    return this.files.has(name) ? `memory:${name}` : null;
  }

  private checkName(name: string): void {
    if (!isDownloadFileName(name)) {
      throw new FilesFailure('badName', `not a download file name: ${JSON.stringify(name)}`);
    }
  }
}
