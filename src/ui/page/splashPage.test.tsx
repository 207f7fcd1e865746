import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { BackHandler, StyleSheet } from 'react-native';

import { RouteNolvar } from '../../config/routes';
import { renderWithApp } from '../../testing/renderWithApp';
import { assetImages } from '../../utils/functions';
import { AfterFist } from './afterFist';
import { SplashPage } from './splashPage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const toRouter = { method: 'pushReplacementNamed', name: 'afterFist' };

describe('SplashPage', () => {
  it('shows the names, the splash picture and "Saltar"', () => {
    renderWithApp(<SplashPage />);
    for (const text of ['Tarbel', 'de la Nolvar']) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
        fontSize: 22,
        letterSpacing: 1.2,
      });
    }
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(
      assetImages['assets/images/ic_splash.png'],
    );
    const box = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(box).toMatchObject({
      borderRadius: 15,
      paddingHorizontal: 20,
      paddingVertical: 10,
      marginRight: 40,
      marginBottom: 20,
      borderColor: 'rgba(0, 0, 0, 0.122)',
    });
  });

  it('leaves for the router once, after two seconds, and "Saltar" never counts down', () => {
    const { navigator } = renderWithApp(<SplashPage />);
    for (const step of [0, 1000, 999]) {
      advance(step);
      expect(screen.getByRole('button')).toHaveTextContent('Saltar', { exact: true });
    }
    expect(navigator.calls).toEqual([]);
    advance(1);
    advance(5000);
    expect(navigator.calls).toEqual([toRouter]);
  });

  it.each([
    ['a tap just before the end', [1900]],
    ['a double tap', [500, 0]],
    ['a tap at the very end', [2000]],
  ])('%s navigates once, and the animation ending later does nothing', (_name, taps) => {
    const { navigator } = renderWithApp(<SplashPage />);
    for (const wait of taps) {
      advance(wait);
      fireEvent.press(screen.getByText('Saltar'));
    }
    advance(5000);
    expect(navigator.calls).toEqual([toRouter]);
  });

  it('stops its animation when it goes: no navigation from a page that is gone', () => {
    const { navigator, unmount } = renderWithApp(<SplashPage />);
    advance(1500);
    unmount();
    advance(5000);
    expect(navigator.calls).toEqual([]);
  });

  it('refuses the back button while shown, and lets go of it when it goes', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const { navigator, unmount } = renderWithApp(<SplashPage />);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    const handler = add.mock.calls[0][1];
    expect(handler({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(navigator.calls).toEqual([]);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

test('"splash" and "afterFist" open their pages at once, over what is below', () => {
  for (const [name, page] of [
    ['splash', SplashPage],
    ['afterFist', AfterFist],
  ] as const) {
    const route = RouteNolvar.generateRoute({ name });
    expect([route.build().type, route.transition, route.opaque]).toEqual([page, 'none', false]);
  }
});
