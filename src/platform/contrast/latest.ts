import type { ContrastPreference } from './types';

/**
 * The answer kept once and shared by every subscriber; `start` begins watching the system on
 * first use and hands back a setter for each answer it gets.
 */
export function latestAnswer(start: (answer: (more: boolean) => void) => void): ContrastPreference {
  let more = false;
  let started = false;
  const listeners = new Set<(more: boolean) => void>();
  const answer = (value: boolean) => {
    if (value === more) return;
    more = value;
    for (const l of [...listeners]) l(value);
  };
  const begin = () => {
    if (started) return;
    started = true;
    start(answer);
  };
  return {
    current() {
      begin();
      return more;
    },
    subscribe(listener) {
      begin();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
