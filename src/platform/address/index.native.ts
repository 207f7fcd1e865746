import { Linking } from 'react-native';

import { debugLog } from '../../utils/log';
import type { AddressEntry, AddressService } from './types';

export type * from './types';

// Phones have no address bar and no history: only the scheme's links come in.
export const address = {
  hasHistory: false,
  current: () => null,
  async initialLink(): Promise<string | null> {
    try {
      return (await Linking.getInitialURL()) ?? null;
    } catch (e) {
      debugLog('Exception => ', e);
      return null;
    }
  },
  push() {},
  replace() {},
  back() {},
  setTitle() {},
  listen(onMove: (entry: AddressEntry) => void) {
    const subscription = Linking.addEventListener('url', ({ url }) => onMove({ url, depth: null }));
    return () => subscription.remove();
  },
} satisfies AddressService;
