import { useCallback } from 'react';

import { ChangeNotifier, useListenable } from './changeNotifier';

/**
 * State of a pull-to-refresh list, driven by its model and read by the list.
 *
 * - header: `idle` → `refreshing` (pull gesture, `requestRefresh`) → `completed` or `failed`.
 * - footer: `idle` (reset), `loadComplete` (loaded a full page, more may follow) or `noMore`.
 *
 * Binding a list (the model owns the controller and reports each refresh's outcome):
 *
 *   const refresh = useRefreshControl(model.refreshController, () => model.refresh());
 *   <FlashList refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} ... />
 *   // or refreshControl={<RefreshControl {...refresh} />} on a ScrollView / FlatList
 *
 * and, for a footer, `controller.footerState === 'noMore'`. There is no automatic refresh on
 * first display: screens start their first load with `initData`.
 */
export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterState = 'idle' | 'loadComplete' | 'noMore';

export class RefreshController extends ChangeNotifier {
  private _headerState: RefreshHeaderState = 'idle';
  private _footerState: RefreshFooterState = 'idle';

  get headerState(): RefreshHeaderState {
    return this._headerState;
  }

  get footerState(): RefreshFooterState {
    return this._footerState;
  }

  get isRefreshing(): boolean {
    return this._headerState === 'refreshing';
  }

  /** The pull gesture started a refresh; the list shows its spinner until the outcome. */
  requestRefresh(): void {
    this.set('refreshing', this._footerState);
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this.set('completed', resetFooterState ? 'idle' : this._footerState);
  }

  refreshFailed(): void {
    this.set('failed', this._footerState);
  }

  /** More data may follow. */
  loadComplete(): void {
    this.set(this._headerState, 'loadComplete');
  }

  loadNoData(): void {
    this.set(this._headerState, 'noMore');
  }

  private set(header: RefreshHeaderState, footer: RefreshFooterState): void {
    if (header === this._headerState && footer === this._footerState) return;
    this._headerState = header;
    this._footerState = footer;
    this.notifyListeners();
  }
}

/**
 * Props for a list's `refreshing` / `onRefresh` (FlatList, FlashList, RefreshControl):
 * the spinner follows the controller, and a pull marks it refreshing and runs `onRefresh`.
 * A rejection of `onRefresh` is swallowed here; list models report failures themselves.
 */
export function useRefreshControl(
  controller: RefreshController,
  onRefresh: () => unknown,
): { refreshing: boolean; onRefresh: () => void } {
  useListenable(controller);
  const pull = useCallback(() => {
    controller.requestRefresh();
    try {
      const result = onRefresh();
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // see above
    }
  }, [controller, onRefresh]);
  return { refreshing: controller.isRefreshing, onRefresh: pull };
}
