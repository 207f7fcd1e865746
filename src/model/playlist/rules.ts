// The playlist's step rules as plain functions of (loop mode, position, length), so every
// platform moves through a queue the same way. `null` means "nowhere to go".

import type { LoopMode } from '../../platform/audio/types';

export const LOOP_MODES: readonly LoopMode[] = ['off', 'single', 'playlist'];

export function isLoopMode(value: unknown): value is LoopMode {
  return LOOP_MODES.includes(value as LoopMode);
}

/**
 * The repeat button's step: with several entries off → playlist → single → off; with one
 * entry (or none) off ↔ single, and any other mode goes back to off.
 */
export function nextLoopMode(mode: LoopMode, length: number): LoopMode {
  if (length > 1) return mode === 'off' ? 'playlist' : mode === 'playlist' ? 'single' : 'off';
  return mode === 'off' ? 'single' : 'off';
}

/**
 * The next entry in order: the following one; from the last one only the
 * repeated playlist wraps round to the first, otherwise there is no next (the song goes on).
 * Loop single does not hold the next button back: it repeats a song only when it ends.
 */
export function nextIndex(mode: LoopMode, index: number, length: number): number | null {
  if (length <= 0) return null;
  if (index + 1 < length) return index + 1;
  return mode === 'playlist' ? 0 : null;
}

/**
 * The previous button: the preceding entry; from the first one the repeated
 * playlist wraps round to the last, otherwise there is no previous entry.
 */
export function previousIndex(mode: LoopMode, index: number, length: number): number | null {
  if (length <= 0) return null;
  if (index > 0) return index - 1;
  return mode === 'playlist' ? length - 1 : null;
}

/** Where a song that played to its end leads: itself again, the next entry, or the end. */
export function indexAfterEnd(mode: LoopMode, index: number, length: number): number | null {
  if (length <= 0) return null;
  if (mode === 'single') return index;
  return nextIndex(mode, index, length);
}

/**
 * Where a song that cannot be played leads: always on to the next entry (repeating a song
 * that fails would fail for ever), round to the first unless the loop mode is off.
 */
export function indexAfterFailure(mode: LoopMode, index: number, length: number): number | null {
  if (length <= 0) return null;
  if (index + 1 < length) return index + 1;
  return mode === 'off' ? null : 0;
}
