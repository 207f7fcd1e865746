import type { AddressEntry, AddressService } from './types';

export type * from './types';

// The history entries the app writes carry the depth of their page under this key.
const DEPTH = 'tarbelDepth';

function depthOf(state: unknown): number | null {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

function current(): AddressEntry {
  const { pathname, search, hash } = window.location;
  return { url: pathname + search + hash, depth: depthOf(window.history.state) };
}

export const address = {
  hasHistory: true,
  current,
  initialLink: () => Promise.resolve(null),
  push(url: string, depth: number) {
    window.history.pushState({ [DEPTH]: depth }, '', url);
  },
  replace(url: string, depth: number) {
    window.history.replaceState({ [DEPTH]: depth }, '', url);
  },
  back() {
    window.history.back();
  },
  setTitle(title: string) {
    if (document.title !== title) document.title = title;
  },
  listen(onMove: (entry: AddressEntry) => void) {
    const moved = () => onMove(current());
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  },
} satisfies AddressService;
