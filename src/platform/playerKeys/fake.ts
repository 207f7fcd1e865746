import type { PlayerKey, PlayerKeysService } from './types';

/** Keys a test presses on whatever page listens. */
export function createFakePlayerKeys() {
  const listeners = new Set<{ page: unknown; handler: (key: PlayerKey) => void }>();
  const service = {
    listen(page: unknown, handler: (key: PlayerKey) => void) {
      const entry = { page, handler };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  } satisfies PlayerKeysService;
  return {
    service,
    press(key: PlayerKey) {
      for (const l of [...listeners]) l.handler(key);
    },
    /** How many pages listen now. */
    get listening() {
      return listeners.size;
    },
  };
}
