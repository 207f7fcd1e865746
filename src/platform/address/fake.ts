import type { AddressEntry, AddressService } from './types';

/**
 * A history in memory, as the web keeps one: entries, the current one, and the title. With
 * `phone`, no history, as on phones: `link(url)` is a deep link coming in.
 */
export function createFakeAddress(
  start: AddressEntry | null = null,
  { phone = false, initialLink = null }: { phone?: boolean; initialLink?: string | null } = {},
) {
  const entries: AddressEntry[] = start ? [start] : [];
  let index = entries.length - 1;
  const listeners = new Set<(entry: AddressEntry) => void>();
  const state = {
    entries,
    title: '',
    get index() {
      return index;
    },
  };
  const move = (to: number) => {
    if (to < 0 || to >= entries.length) return;
    index = to;
    for (const l of listeners) l(entries[index]);
  };
  const service = {
    hasHistory: !phone,
    current: () => (!phone && index >= 0 ? entries[index] : null),
    initialLink: () => Promise.resolve(initialLink),
    push(url: string, depth: number) {
      entries.splice(index + 1, entries.length, { url, depth });
      index = entries.length - 1;
    },
    replace(url: string, depth: number) {
      if (index < 0) index = 0;
      entries[index] = { url, depth };
    },
    back() {
      // The browser tells of the move a moment later.
      setTimeout(() => move(index - 1), 0);
    },
    setTitle(title: string) {
      state.title = title;
    },
    listen(onMove: (entry: AddressEntry) => void) {
      listeners.add(onMove);
      return () => listeners.delete(onMove);
    },
  } satisfies AddressService;
  const link = (url: string) => listeners.forEach((l) => l({ url, depth: null }));
  return { service, state, back: () => move(index - 1), forward: () => move(index + 1), link };
}
