import { FilesFailure } from './types';

// What makes an answer a song rather than something that merely came back with 200: both
// platforms check the same things, each with what its download API lets it see.

/** How many leading bytes `checkBody` looks at to tell a document from a song. */
export const HEAD_BYTES = 512;

/**
 * The media type when it names a document (a page, text, JSON, XML, a script), which a host
 * sends for an error or a home page, never for a song; null for any other type or none
 * (application/octet-stream included: plenty of hosts serve songs that way).
 */
function documentType(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const type = contentType.split(';')[0].trim().toLowerCase();
  const isDocument =
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/xml' ||
    type === 'application/javascript' ||
    type.endsWith('+json') ||
    type.endsWith('+xml');
  return isDocument ? type : null;
}

/** Throws 'notAudio' for an answer whose content type names a document. */
export function checkType(contentType: string | null | undefined): void {
  const type = documentType(contentType);
  if (type === 'text/html' || type === 'application/xhtml+xml') {
    throw new FilesFailure('notAudio', 'the answer is an HTML page');
  }
  if (type) throw new FilesFailure('notAudio', `the answer is ${type}, not audio`);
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

// Signatures that open the audio files a catalogue serves; a body that opens with one is
// audio whatever follows. (MPEG and ADTS frames start with 0xFF, never text.)
const AUDIO_SIGNATURES = ['ID3', 'RIFF', 'RIFX', 'fLaC', 'OggS', 'FORM', 'caff', '#!AMR', 'wvpk'];

function startsLikeAudio(head: Uint8Array): boolean {
  const start = String.fromCharCode(...head.subarray(0, 12));
  return AUDIO_SIGNATURES.some((s) => start.startsWith(s)) || start.slice(4, 8) === 'ftyp';
}

// A host's error answer (JSON, plain text, XML) is text from its first byte on; every audio
// format has binary fields (lengths, zero bytes, frame headers) within its first bytes. Text
// here is UTF-8 without control characters other than whitespace; a character cut at the
// end of the head still counts.
function looksLikeText(head: Uint8Array): boolean {
  let i = 0;
  while (i < head.length) {
    const b = head[i];
    if (b < 0x80) {
      if ((b < 0x20 && (b < 0x09 || b > 0x0d)) || b === 0x7f) return false;
      i++;
      continue;
    }
    const more =
      b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : 0;
    if (more === 0) return false;
    for (let k = 1; k <= more && i + k < head.length; k++) {
      if ((head[i + k] & 0xc0) !== 0x80) return false;
    }
    i += more + 1;
  }
  return head.length > 0;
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
  if (!startsLikeAudio(head) && looksLikeText(head)) {
    throw new FilesFailure('notAudio', 'the answer is text, not audio');
  }
}
