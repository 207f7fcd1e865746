import { View } from 'react-native';

import type { GestureRootComponent } from './types';

export type * from './types';

// The web stack has no gestures: a plain view keeps the gesture library (about 50 KB gzip)
// out of the web bundle.
export const GestureRoot = View satisfies GestureRootComponent;
