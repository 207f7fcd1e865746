import { act, render, screen } from '@testing-library/react-native';

import { overlayToast, ToastHost } from './toastHost';

test('the overlay shows a toast for its duration, and a newer one replaces it', () => {
  jest.useFakeTimers();
  try {
    render(<ToastHost />);
    act(() =>
      overlayToast.show('Load Failed,Check network ', { durationMs: 1000, position: 'bottom' }),
    );
    expect(screen.getByText('Load Failed,Check network ')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    act(() => overlayToast.show('Otra', { durationMs: 1000, position: 'top' }));
    expect(screen.queryByText('Load Failed,Check network ')).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Otra')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Otra')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('without a host a toast goes nowhere and does not fail', () => {
  expect(() => overlayToast.show('x', { durationMs: 1000, position: 'bottom' })).not.toThrow();
});
