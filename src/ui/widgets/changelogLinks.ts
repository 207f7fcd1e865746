import { settings } from '../../config/settings';

// C0 controls, DEL and the C1 range: the URL parser drops some of them silently, so a link
// that carries one is not what it looks like.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function webAddress(href: string, base: string): URL | null {
  if (href === '' || CONTROL.test(href) || href.trim() !== href) return null;
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The address a link of the document may open, or null. Only http and https, resolved
 * against the document's own address; anything with spaces around it or control characters
 * in it is refused rather than cleaned up.
 */
export function changelogLinkTarget(
  href: string,
  base: string = settings.changelogUrl,
): string | null {
  return webAddress(href, base)?.href ?? null;
}

/**
 * The address an image of the document may load from, or null: only from the host that
 * serves the document, so a pixel elsewhere never learns who reads it.
 */
export function changelogImageSource(
  src: string,
  base: string = settings.changelogUrl,
): string | null {
  const url = webAddress(src, base);
  if (!url) return null;
  let own: URL;
  try {
    own = new URL(base);
  } catch {
    return null;
  }
  return url.host === own.host ? url.href : null;
}
