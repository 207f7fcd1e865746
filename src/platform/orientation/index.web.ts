import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationService } from './types';

export type * from './types';

export const orientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch {
      // Desktop browsers refuse orientation locks; the page is laid out for portrait anyway.
    }
  },
} satisfies OrientationService;
