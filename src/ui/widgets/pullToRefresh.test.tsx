import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshController } from '../../provider/refreshController';
import { dragList as drag, touchAt as touch } from '../../testing/pullGesture';
import { RefreshableList } from './pullToRefresh';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const rows = ['uno', 'dos', 'tres'];

function renderList(props: Partial<Parameters<typeof RefreshableList<string>>[0]> = {}) {
  const controller = props.controller ?? new RefreshController();
  const onRefresh = jest.fn(props.onRefresh ?? (() => Promise.resolve()));
  const onRefreshed = jest.fn();
  const result = render(
    <RefreshableList
      data={rows}
      renderItem={({ item }) => <Text>{item}</Text>}
      testID="list"
      onRefreshed={onRefreshed}
      {...props}
      controller={controller}
      onRefresh={onRefresh}
    />,
  );
  return { ...result, controller, onRefresh, onRefreshed };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RefreshableList pull down', () => {
  it.each([
    ['completed', 'Actualizado', (c: RefreshController) => c.refreshCompleted()],
    ['failed', 'No se pudo actualizar', (c: RefreshController) => c.refreshFailed()],
  ])(
    'a full pull refreshes, and the header shows "%s" for 600 ms, then closes',
    async (_name, text, report) => {
      const load = deferred();
      const { controller, onRefresh, onRefreshed } = renderList({ onRefresh: () => load.promise });

      expect(drag(240)).toBe(true);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(controller.headerState).toBe('refreshing');
      expect(screen.getByTestId('refresh-spinner')).toBeTruthy();

      // The model reports before its refresh resolves; the page hears once it has.
      act(() => report(controller));
      expect(screen.getByText(text)).toBeTruthy();
      expect(onRefreshed).not.toHaveBeenCalled();
      await act(async () => load.resolve());
      expect(onRefreshed).toHaveBeenCalledTimes(1);

      act(() => jest.advanceTimersByTime(590));
      expect(screen.getByText(text)).toBeTruthy();
      act(() => jest.advanceTimersByTime(10 + 300));
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByTestId('water-drop')).toBeNull();

      // Pulling again works once the header has closed.
      expect(drag(240)).toBe(true);
      expect(onRefresh).toHaveBeenCalledTimes(2);
      await act(async () => {});
    },
  );

  it('a refresh that never reports to the controller still closes the header', async () => {
    const { onRefreshed } = renderList({ onRefresh: () => Promise.reject(new Error('x')) });
    drag(240);
    await act(async () => {});
    expect(screen.getByText('No se pudo actualizar')).toBeTruthy();
    expect(onRefreshed).toHaveBeenCalledTimes(1);
  });

  it('a short pull shows the drop and refreshes nothing', () => {
    const { onRefresh, controller } = renderList();
    drag(100, { release: false });
    expect(screen.getByTestId('water-drop')).toBeTruthy();
    act(() => {
      screen.getByTestId('pull-to-refresh').props.onResponderRelease(touch(100, 100, 99));
    });
    act(() => jest.advanceTimersByTime(300));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.headerState).toBe('idle');
    expect(screen.queryByTestId('water-drop')).toBeNull();
  });

  it.each([
    ['the list is scrolled down', { scrolled: 120, dx: 0, enablePullDown: true }],
    ['the drag is sideways', { scrolled: 0, dx: 300, enablePullDown: true }],
    ['pulling down is disabled', { scrolled: 0, dx: 0, enablePullDown: false }],
  ])('leaves the drag to the rows when %s', (_name, { scrolled, dx, enablePullDown }) => {
    const { onRefresh } = renderList({ enablePullDown });
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: scrolled },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(drag(240, { dx })).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('takes no second pull while a refresh runs', () => {
    const load = deferred();
    const { onRefresh } = renderList({ onRefresh: () => load.promise });
    drag(240);
    expect(drag(240)).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a refresh that completes after the list has gone does nothing', async () => {
    const load = deferred();
    const { controller, onRefreshed, unmount } = renderList({ onRefresh: () => load.promise });
    drag(240);
    unmount();
    controller.refreshCompleted();
    await act(async () => load.resolve());
    act(() => jest.advanceTimersByTime(2000));
    expect(onRefreshed).not.toHaveBeenCalled();
  });

  it('ignores outcomes of refreshes it did not start', () => {
    const { controller } = renderList();
    act(() => controller.refreshCompleted());
    expect(screen.queryByText('Actualizado')).toBeNull();
  });
});

describe('RefreshableList footer', () => {
  function measure(box: number, content: number) {
    // Called directly: the box answers touches (as a pan responder), which fireEvent respects.
    act(() => {
      screen.getByTestId('pull-to-refresh').props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: box } },
      });
    });
    fireEvent(screen.getByTestId('list'), 'contentSizeChange', 400, content);
  }

  it.each([
    ['noMore', 'No hay más', (c: RefreshController) => c.loadNoData()],
    [
      'loadComplete',
      'Desliza hacia arriba para ver más',
      (c: RefreshController) => c.loadComplete(),
    ],
    [
      'idle',
      'Desliza hacia arriba para ver más',
      (c: RefreshController) => c.refreshCompleted({ resetFooterState: true }),
    ],
  ])('under a full list shows the footer state %s', (_name, text, set) => {
    const controller = new RefreshController();
    act(() => set(controller));
    renderList({ controller, enablePullUp: true });
    measure(800, 1500);
    expect(screen.getByTestId('refresh-footer')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('follows the controller', () => {
    const { controller } = renderList({ enablePullUp: true });
    measure(800, 1500);
    act(() => controller.loadNoData());
    expect(screen.getByText('No hay más')).toBeTruthy();
  });

  it('stays hidden while the list does not fill its box, and when pulling up is off', () => {
    renderList({ enablePullUp: true });
    measure(800, 500);
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    measure(800, 1500);
    expect(screen.getByTestId('refresh-footer')).toBeTruthy();
    // Measured with the footer: 60 more points still do not count as filling the box.
    measure(800, 800 + 60);
    expect(screen.queryByTestId('refresh-footer')).toBeNull();

    screen.unmount();
    renderList({ enablePullUp: false });
    measure(800, 1500);
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });
});
