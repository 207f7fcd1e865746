// File names come from catalogue data, so every character outside a small safe set is
// percent-encoded: no separator, dot run, NUL or control character survives, and distinct
// values never share a name ("%" itself is encoded). Plain ids and extensions stay as
// they are: songid 42 with ext "mp3" is "42.mp3".

const MAX_NAME_LENGTH = 200;
const SAFE_NAME = /^[A-Za-z0-9_%-]+\.[A-Za-z0-9_%-]+$/;
const utf8 = new TextEncoder();

function encodePart(text: string): string {
  let out = '';
  for (const ch of text) {
    if (/^[A-Za-z0-9_-]$/.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of utf8.encode(ch)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function idText(songid: unknown): string | null {
  if (typeof songid === 'string') return songid;
  if (typeof songid === 'number' && Number.isFinite(songid)) return String(songid);
  return null;
}

/**
 * The file name of a song's download: `songid` + "." + `ext`, encoded to one safe name.
 * Null when there can be no file: an empty or missing songid or ext, a songid that is neither
 * text nor a finite number, or a name too long for the file system.
 */
export function downloadFileName(songid: unknown, ext: unknown): string | null {
  const id = idText(songid);
  if (id === null || id === '' || typeof ext !== 'string' || ext === '') return null;
  const name = `${encodePart(id)}.${encodePart(ext)}`;
  return name.length > MAX_NAME_LENGTH ? null : name;
}

/** True for names `downloadFileName` can make; the adapters touch no other. */
export function isDownloadFileName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_NAME_LENGTH && SAFE_NAME.test(name);
}

/** Where a download is written until it is whole. Its second dot keeps it from being a name. */
export function partName(name: string): string {
  return name + '.part';
}

/**
 * Where the web folder keeps a token it writes anew each time a file takes its name: other
 * tabs replace files too, and a replacement may match the old file's size and time.
 */
export function versionName(name: string): string {
  return name + '.version';
}

/**
 * Runs the tasks given for one name one after another: two downloads of a song would
 * otherwise write the same part file, and a removal could land before a move into place.
 */
export function onePerName(): <T>(name: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (name, task) => {
    const run = (tails.get(name) ?? Promise.resolve()).then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
