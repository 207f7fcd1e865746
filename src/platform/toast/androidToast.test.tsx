import './androidForTesting';

import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Platform, StyleSheet, ToastAndroid } from 'react-native';

import { showToast, ToastHost } from './index.native';

const systemToast = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => undefined);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['top', 'flex-start'],
  ['center', 'center'],
  ['bottom', 'flex-end'],
] as const)(
  'on Android a toast asked at the %s is drawn there, for the time asked',
  (position, justifyContent) => {
    expect(Platform.OS).toBe('android');
    render(<ToastHost />);
    act(() => showToast('Load Failed,Check network ', { durationMs: 1000, position }));
    const bubble = screen.getByRole('alert');
    // TalkBack reads it as it reads a system toast.
    expect(bubble.props.accessibilityLiveRegion).toBe('polite');
    const layer = screen.toJSON() as ReactTestRendererJSON;
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ justifyContent });
    expect(screen.getByText('Load Failed,Check network ')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Load Failed,Check network ')).toBeNull();
    expect(systemToast).not.toHaveBeenCalled();
  },
);
