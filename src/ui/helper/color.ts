// Colours are kept as 32-bit ARGB numbers (0xAARRGGBB), as the palette tables give them,
// and turned into CSS text only where a style needs one.

export type Color = number;

export function withAlpha(c: Color, alpha: number): Color {
  return (((Math.round(alpha) & 0xff) << 24) | (c & 0x00ffffff)) >>> 0;
}

export function withOpacity(c: Color, opacity: number): Color {
  return withAlpha(c, Math.round(Math.max(0, Math.min(1, opacity)) * 255));
}

export function cssColor(c: Color): string {
  const v = c >>> 0;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const a = ((v >>> 24) & 0xff) / 255;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

export function hexColor(c: Color): string {
  return '0x' + (c >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

export const GREY: Color = 0xff9e9e9e;
export const WHITE: Color = 0xffffffff;
export const BLACK: Color = 0xff000000;
