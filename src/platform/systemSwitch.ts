// A yes/no setting of the system (more contrast, less motion) that the adapters watch the
// same way: kept once for every subscriber, watched from the first use on.
import { debugLog } from '../utils/log';

export interface SystemSwitch {
  /** The latest answer; false until the system has given one. */
  current(): boolean;
  /** Calls `listener` with each new answer; returns the unsubscribe. */
  subscribe(listener: (on: boolean) => void): () => void;
}

type Answer = (on: boolean) => void;

/** `start` begins watching on first use and is handed the setter for each answer. */
export function watchedSwitch(start: (answer: Answer) => void): SystemSwitch {
  let on = false;
  let started = false;
  const listeners = new Set<Answer>();
  const answer = (value: boolean) => {
    if (value === on) return;
    on = value;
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
      return on;
    },
    subscribe(listener) {
      begin();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener'>;

/** The browser's own matchMedia, where there is one. */
export const windowMatchMedia: MatchMedia | undefined =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? (q) => window.matchMedia(q)
    : undefined;

/** A media query, known at once and followed as it changes. */
export function mediaQuerySwitch(query: string, matchMedia: MatchMedia | undefined): SystemSwitch {
  return watchedSwitch((answer) => {
    if (!matchMedia) return;
    const list = matchMedia(query);
    list.addEventListener('change', (e) => answer(e.matches));
    answer(list.matches);
  });
}

/**
 * A phone setting with an asynchronous query and a change event: an event that came first
 * is newer than the query's answer; a failed query is logged and leaves false.
 */
export function queriedSwitch(
  listen: (onChange: Answer) => void,
  query: () => Promise<boolean>,
): SystemSwitch {
  return watchedSwitch((answer) => {
    let changed = false;
    listen((on) => {
      changed = true;
      answer(on);
    });
    query().then(
      (on) => changed || answer(on),
      (e: unknown) => debugLog('Exception => ', e),
    );
  });
}
