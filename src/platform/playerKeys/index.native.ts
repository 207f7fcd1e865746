import type { PlayerKey, PlayerKeysService } from './types';

export type * from './types';

// The phones' player page is worked by touch, a screen reader or the media notification.
const noKeys = {
  listen(_page: unknown, _handler: (key: PlayerKey) => void) {
    return () => {};
  },
} satisfies PlayerKeysService;

let current: PlayerKeysService = noKeys;

export const playerKeys = {
  listen: (page: unknown, handler: (key: PlayerKey) => void) => current.listen(page, handler),
} satisfies PlayerKeysService;

/** Tests: another source of keys (null goes back to none). */
export function setPlayerKeysForTesting(service: PlayerKeysService | null): void {
  current = service ?? noKeys;
}
