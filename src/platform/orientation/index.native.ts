import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from '../../utils/log';
import type { OrientationService } from './types';

export type * from './types';

export const orientation = {
  async lockPortrait() {
    try {
      // PORTRAIT allows both upright and upside down.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch (e) {
      debugLog('Exception => ', e);
    }
  },
} satisfies OrientationService;
