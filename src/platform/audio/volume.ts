/** 0 to 1; anything else counts as full (a media element throws on a value outside). */
export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}
