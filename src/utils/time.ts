/** Seconds, or null when unknown; anything but a finite number from 0 up counts as unknown. */
function known(seconds: number | null | undefined): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}

/** "m:ss" with as many minutes as it takes (no hours); "--:--" when unknown. */
export function formatDuration(seconds: number | null | undefined): string {
  const d = known(seconds);
  if (d === null) return '--:--';
  const whole = Math.floor(d);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
