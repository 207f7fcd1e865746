import { View } from 'react-native';

import type { GestureRootComponent } from './types';

/** A plain view: tests need no gesture root. */
export const FakeGestureRoot = View satisfies GestureRootComponent;
