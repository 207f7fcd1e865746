// Serving files from a folder: confinement to that folder, content types, byte ranges (the
// audio element and downloads seek with them), conditional requests, and text files in the
// compressed copies the web export writes beside them.
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

const CONTENT_TYPES: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.weba': 'audio/webm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Whether a file of this type gains from compression: text, and fonts that are not already
 * compressed (woff and woff2 are). Audio and pictures never are.
 */
export function isCompressible(file: string): boolean {
  const type = contentTypeFor(file);
  return (
    type.startsWith('text/') ||
    /^application\/(json|manifest\+json|wasm)\b/.test(type) ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf'
  );
}

/** The compressed copies the export writes beside a text file, best first. */
export const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof PRECOMPRESSED)[number]['coding'];

/**
 * The coding to send among `available` (in our order of preference) for an Accept-Encoding
 * header, or null for the file as it is. Weights are honoured ("br;q=0" refuses brotli, "*"
 * stands for any coding not named); a missing header gets the file as it is.
 */
export function chooseCoding(
  header: string | undefined,
  available: readonly Coding[],
): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of available) {
    // "x-gzip" is the old name of gzip.
    const q =
      weights.get(coding) ??
      (coding === 'gzip' ? weights.get('x-gzip') : undefined) ??
      weights.get('*') ??
      0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

export type Resolved = { ok: true; file: string } | { ok: false; status: 403 | 404 };

/**
 * Whether `file` lies strictly below `base`, compared by path segments: "media-privado/x" is
 * not below "media" although its text starts the same, and "..x" is a name, not a step up.
 */
function isBelow(base: string, file: string): boolean {
  const rel = path.relative(base, file);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel);
}

/**
 * Maps the still percent-encoded rest of a URL path to a file inside `root`. Anything that
 * could name a file outside it (dot segments, encoded slashes or backslashes, NUL, symlinks
 * leading out) is refused with 403; a path that is merely absent gives 404.
 */
export async function resolveInside(root: string, encodedRest: string): Promise<Resolved> {
  if (/%(2f|5c|00)/i.test(encodedRest) || /[\\\0]/.test(encodedRest)) {
    return { ok: false, status: 403 };
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedRest);
  } catch {
    return { ok: false, status: 404 };
  }
  const segments = decoded.split('/');
  if (segments.some((s) => s === '.' || s === '..' || s.includes('\0'))) {
    return { ok: false, status: 403 };
  }
  if (decoded === '' || segments.some((s) => s === '')) return { ok: false, status: 404 };
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (!isBelow(base, file)) return { ok: false, status: 403 };
  try {
    const [realBase, realFile] = await Promise.all([fs.realpath(base), fs.realpath(file)]);
    if (!isBelow(realBase, realFile)) return { ok: false, status: 403 };
    return { ok: true, file: realFile };
  } catch {
    return { ok: false, status: 404 };
  }
}

export type RangeResult =
  { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * One "bytes=" range against a file of `size` bytes. Syntax we do not handle (other units,
 * several ranges, garbage) is ignored and the whole file is sent, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'full' };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    // A suffix longer than the file names all of it; an empty file has no byte range to name,
    // so it is sent whole (empty) rather than refused.
    if (size === 0) return { kind: 'full' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return { kind: 'full' };
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  return { kind: 'partial', start, end: Math.min(end, size - 1) };
}

function etagOf(stat: Stats): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

export interface SendFileOptions {
  cacheControl?: string;
  contentType?: string;
  /** Send the .br or .gz copy beside a text file when the client takes it. */
  precompressed?: boolean;
}

/**
 * The compressed copy of `file` to send, if the client accepts one and it is there. A copy
 * older than the file is stale and left alone. Ranges are served from the file as it is, so
 * that their offsets mean what the client thinks.
 */
async function compressedCopy(
  req: IncomingMessage,
  file: string,
  stat: Stats,
): Promise<{ coding: Coding; file: string; stat: Stats } | null> {
  if (req.headers.range !== undefined) return null;
  const found = await Promise.all(
    PRECOMPRESSED.map(async ({ coding, suffix }) => {
      const copy = await fs.stat(file + suffix).catch(() => null);
      return copy?.isFile() && copy.mtimeMs >= stat.mtimeMs
        ? { coding, file: file + suffix, stat: copy }
        : null;
    }),
  );
  const available = found.filter((f) => f !== null);
  const coding = chooseCoding(
    req.headers['accept-encoding'],
    available.map((f) => f.coding),
  );
  return available.find((f) => f.coding === coding) ?? null;
}

/** Sends a file with GET or HEAD semantics, honouring Range, If-Range and If-None-Match. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  requested: string,
  options: SendFileOptions = {},
): Promise<void> {
  const original = await fs.stat(requested).catch(() => null);
  if (!original || !original.isFile()) {
    sendText(res, 404, 'No encontrado');
    return;
  }
  let file = requested;
  let stat = original;
  let etag = etagOf(stat);
  res.setHeader('Content-Type', options.contentType ?? contentTypeFor(requested));
  if (options.precompressed && isCompressible(requested)) {
    // Caches must keep the compressed and the plain answer apart.
    res.setHeader('Vary', 'Accept-Encoding');
    const copy = await compressedCopy(req, requested, original);
    if (copy) {
      file = copy.file;
      stat = copy.stat;
      // Each coding is a representation of its own with a tag of its own.
      etag = `${etagOf(copy.stat).slice(0, -1)}-${copy.coding}"`;
      res.setHeader('Content-Encoding', copy.coding);
    }
  }
  const lastModified = original.mtime.toUTCString();
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', lastModified);
  res.setHeader('Cache-Control', options.cacheControl ?? 'no-cache');

  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    res.statusCode = 304;
    res.end();
    return;
  }

  const ifRange = req.headers['if-range'];
  const rangeAllowed = ifRange === undefined || ifRange === etag || ifRange === lastModified;
  const range = rangeAllowed ? parseRange(req.headers.range, stat.size) : { kind: 'full' as const };

  if (range.kind === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${stat.size}`);
    res.setHeader('Content-Length', '0');
    res.end();
    return;
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : stat.size - 1;
  if (range.kind === 'partial') {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${start}-${end}/${stat.size}`);
  } else {
    res.statusCode = 200;
  }
  res.setHeader('Content-Length', String(Math.max(0, end - start + 1)));
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    pipeline(createReadStream(file, { start, end }), res, () => resolve());
  });
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text + '\n', 'utf8');
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', String(body.length));
  res.end(body);
}
