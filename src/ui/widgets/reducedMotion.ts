import { useCallback, useSyncExternalStore } from 'react';

import { motionPreference } from '../../platform/motion';

/** Whether the system asks for less motion; the component redraws when the answer changes. */
export function useReducedMotion(): boolean {
  const preference = motionPreference();
  const subscribe = useCallback(
    (changed: () => void) => preference.subscribe(changed),
    [preference],
  );
  const read = useCallback(() => preference.reduced(), [preference]);
  return useSyncExternalStore(subscribe, read, read);
}
