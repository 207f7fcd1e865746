import { BLACK, type Color, WHITE } from './color';

// Contrast as the accessibility guidelines measure it: relative luminance of the colours as
// drawn (a translucent colour over what is behind it), ratio (L1 + 0.05) / (L2 + 0.05).

/** Least ratio for text, and for large text (24 px, or 18.66 px bold). */
export const TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

// What a colour is moved to goes a little past the least ratio: browsers round translucent
// layers to whole channel values, and a ratio of 4.49 fails as surely as 2 does.
const MARGIN = 0.1;

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

function rgb(c: Color): [number, number, number] {
  return [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function opaque(r: number, g: number, b: number): Color {
  return ((0xff << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;
}

/** `top` as drawn over the opaque `below`. */
export function over(top: Color, below: Color): Color {
  const a = ((top >>> 24) & 0xff) / 255;
  const [tr, tg, tb] = rgb(top);
  const [br, bg, bb] = rgb(below);
  return opaque(a * tr + (1 - a) * br, a * tg + (1 - a) * bg, a * tb + (1 - a) * bb);
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function luminance(c: Color): number {
  const [r, g, b] = rgb(c);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast of `text` drawn over the opaque `background`, 1 to 21. */
export function contrastRatio(text: Color, background: Color): number {
  const a = luminance(over(text, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function mix(from: Color, to: Color, t: number): Color {
  const [fr, fg, fb] = rgb(from);
  const [tr, tg, tb] = rgb(to);
  return opaque(fr + (tr - fr) * t, fg + (tg - fg) * t, fb + (tb - fb) * t);
}

/** Black for a light background, white for a dark one: whichever stands out more. */
export function opposite(background: Color): Color {
  return contrastRatio(BLACK, background) >= contrastRatio(WHITE, background) ? BLACK : WHITE;
}

/**
 * `text` unchanged when it reaches `min` on every background, else the least step of it
 * toward the backgrounds' opposite that does (opaque then). `backgrounds` may depend on the
 * colour tried, for a tint of that very colour behind it.
 */
export function readableOn(
  text: Color,
  backgrounds: readonly Color[] | ((tried: Color) => readonly Color[]),
  min: number = TEXT_CONTRAST,
): Color {
  const behind = typeof backgrounds === 'function' ? backgrounds : () => backgrounds;
  const reaches = (c: Color, least: number) => behind(c).every((b) => contrastRatio(c, b) >= least);
  if (reaches(text, min)) return text;
  const first = behind(text)[0];
  const start = over(text, first);
  const target = opposite(first);
  for (let step = 1; step <= 100; step++) {
    const tried = mix(start, target, step / 100);
    if (reaches(tried, min + MARGIN)) return tried;
  }
  return target;
}

/** `fill` unchanged when `text` reaches `min` on it, else the least step of it away from the text. */
export function fillBehind(fill: Color, text: Color, min: number = TEXT_CONTRAST): Color {
  if (contrastRatio(text, fill) >= min) return fill;
  const target = opposite(text);
  for (let step = 1; step <= 100; step++) {
    const tried = mix(fill, target, step / 100);
    if (contrastRatio(text, tried) >= min + MARGIN) return tried;
  }
  return target;
}
