import type { MotionPreference } from './types';

/**
 * One answer kept for every subscriber; `start` begins watching the system on first use and
 * is handed the setter for each answer it gets.
 */
export function latestAnswer(
  start: (answer: (reduced: boolean) => void) => void,
): MotionPreference {
  let reduced = false;
  let started = false;
  const listeners = new Set<(reduced: boolean) => void>();
  const answer = (value: boolean) => {
    if (value === reduced) return;
    reduced = value;
    for (const l of [...listeners]) l(value);
  };
  const begin = () => {
    if (started) return;
    started = true;
    start(answer);
  };
  return {
    reduced() {
      begin();
      return reduced;
    },
    subscribe(listener) {
      begin();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
