/*
 * Checks that useRefreshControl takes its spinner flag from the controller and shields the list
 * from a failing onRefresh. SongsModel leaves a load pending until the test settles it, so the
 * flag can be read both during and after a refresh.
 */
import { act, renderHook } from '@testing-library/react-native';

import { captureLog } from '../utils/log';
import { useRefreshControl } from './refreshController';
import type { LoadedObject } from './viewStateListModel';
import { ViewStateRefreshListModel } from './viewStateRefreshListModel';

class SongsModel extends ViewStateRefreshListModel {
  settle!: { resolve: (o: LoadedObject) => void; reject: (e: unknown) => void };
  /**
   * Each call overwrites settle, so the test can finish only the latest load.
   */
  loadData() {
    return new Promise<LoadedObject>((resolve, reject) => (this.settle = { resolve, reject }));
  }
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

test.each<[string, (m: SongsModel) => void, string]>([
  ['completes', (m) => m.settle.resolve({ resources: [] }), 'completed'],
  ['fails', (m) => m.settle.reject(new Error('offline')), 'failed'],
])('a pull shows the spinner until the refresh %s', async (_, settle, header) => {
  const model = new SongsModel();
  const { result } = renderHook(() =>
    useRefreshControl(model.refreshController, () => model.refresh()),
  );
  expect(result.current.refreshing).toBe(false);

  // The controller is marked refreshing before onRefresh is called, so the flag is up while the
  // load is still pending.
  act(() => result.current.onRefresh());
  expect(result.current.refreshing).toBe(true);

  await act(async () => settle(model));
  expect(result.current.refreshing).toBe(false);
  expect(model.refreshController.headerState).toBe(header);
});

test('an onRefresh that rejects or throws goes no further', async () => {
  const model = new SongsModel();
  for (const onRefresh of [
    () => Promise.reject(new Error('x')),
    () => {
      throw new Error('y');
    },
  ]) {
    const { result } = renderHook(() => useRefreshControl(model.refreshController, onRefresh));
    expect(() => act(() => result.current.onRefresh())).not.toThrow();
  }
  // Gives the rejection from the first case time to reach its handler before the test ends.
  await act(async () => {});
});
