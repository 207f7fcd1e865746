import { RefreshController } from './refreshController';
import {
  clearInPlace,
  isEmptyObject,
  type LoadedObject,
  ViewStateListModel,
} from './viewStateListModel';

export interface RefreshListOptions<T> {
  /** The controller of the screen's list; a new one when not given. */
  refreshController?: RefreshController;
  /**
   * After a load that brought entries: whether more may follow (`loadComplete`) or not
   * (`loadNoData`). By default, when the loaded object has a full page of entries.
   */
  moreMayFollow?: (loaded: T) => boolean;
}

/**
 * A list model behind a pull-to-refresh list. Every refresh reloads the whole data; the
 * outcome is reported to `refreshController`, which the model owns.
 */
export abstract class ViewStateRefreshListModel<
  T extends object = LoadedObject,
> extends ViewStateListModel<T> {
  /** A full answer has this many entries; fewer means nothing more to load. */
  static readonly pageSize = 10;

  readonly refreshController: RefreshController;
  private readonly moreMayFollow: (loaded: T) => boolean;

  constructor({ refreshController, moreMayFollow = fillsAPage }: RefreshListOptions<T> = {}) {
    super();
    this.refreshController = refreshController ?? new RefreshController();
    this.moreMayFollow = moreMayFollow;
  }

  /** One load cycle; completes with the loaded object, or with nothing after a failure. */
  override async refresh({ init = false }: { init?: boolean } = {}): Promise<T | undefined> {
    try {
      const loaded = await this.loadData();
      if (isEmptyObject(loaded)) {
        this.refreshController.refreshCompleted({ resetFooterState: true });
        clearInPlace(this._data);
        this.setEmpty();
      } else {
        // The model keeps its own object: copy the entries over (taken first, in case
        // loadData returned that very object).
        const entries = Object.entries(loaded);
        clearInPlace(this._data);
        Object.assign(this._data, Object.fromEntries(entries));
        this.refreshController.refreshCompleted();
        if (this.moreMayFollow(loaded)) {
          this.refreshController.loadComplete();
        } else {
          this.refreshController.loadNoData();
        }
        this.setIdle();
      }
      return loaded;
    } catch (e) {
      if (init) clearInPlace(this._data);
      try {
        this.refreshController.refreshFailed();
      } catch {
        // a failing list listener must not stop the error state below
      }
      this.failSafely(e);
      return undefined;
    }
  }

  override dispose(): void {
    super.dispose();
    this.refreshController.dispose();
  }
}

// For a web-service answer the count is its number of top-level keys.
function fillsAPage(loaded: object): boolean {
  return Object.keys(loaded).length >= ViewStateRefreshListModel.pageSize;
}
