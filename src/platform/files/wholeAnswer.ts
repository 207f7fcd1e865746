import { FilesFailure } from './types';

// What makes an answer a song rather than something that merely came back with 200: both
// platforms check the same things, each with what its download API lets it see.

/** How many leading bytes `checkBody` needs to recognise an HTML page. */
export const HEAD_BYTES = 512;

export function isHtmlType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/** The declared body length, or null when none was declared (or it cannot be trusted). */
export function declaredLength(
  contentLength: string | number | null | undefined,
  contentEncoding?: string | null,
): number | null {
  // A compressed answer declares the compressed length; the bytes we count are decoded.
  if (contentEncoding && contentEncoding.trim().toLowerCase() !== 'identity') return null;
  if (contentLength === null || contentLength === undefined) return null;
  const n = typeof contentLength === 'number' ? contentLength : Number(contentLength.trim());
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

// Servers that answer an unknown address with their home page do not always label it.
function looksLikeHtml(head: Uint8Array): boolean {
  let i = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) i = 3;
  while (i < head.length && (head[i] === 0x20 || (head[i] >= 0x09 && head[i] <= 0x0d))) i++;
  const start = String.fromCharCode(...head.subarray(i, i + 16)).toLowerCase();
  return /^<(!doctype html|html[\s>]|head[\s>]|body[\s>]|!--)/.test(start);
}

export function checkStatus(status: number): void {
  if (status < 200 || status > 299) {
    throw new FilesFailure('status', `the server answered ${status}`, { status });
  }
}

/** Throws the failure that keeps a complete-looking body from being stored, if any. */
export function checkBody(size: number, declared: number | null, head: Uint8Array): void {
  if (size === 0) throw new FilesFailure('empty', 'the answer has no body');
  if (declared !== null && size !== declared) {
    throw new FilesFailure('incomplete', `received ${size} of ${declared} bytes`);
  }
  if (looksLikeHtml(head)) throw new FilesFailure('notAudio', 'the answer is an HTML page');
}
