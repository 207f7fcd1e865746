import type { RefreshController } from '../provider/refreshController';
import { clearInPlace, isEmptyObject, ViewStateListModel } from '../provider/viewStateListModel';
import { BaseRepository } from '../service/baseRepository';

/** What `fetchChangelog` hands back: "data" is the markdown text of the document. */
export interface ChangelogRecord {
  valido: number;
  data: string;
}

/** The changelog's load cycle; the data slot holds the record, or nothing before a load. */
export class ChangelogModel extends ViewStateListModel<Partial<ChangelogRecord>> {
  static override readonly modelName = 'ChangelogModel';

  constructor(readonly refreshController: RefreshController) {
    super();
  }

  override async loadData(): Promise<Partial<ChangelogRecord>> {
    const record = await BaseRepository.fetchChangelog();
    // A server that labels the document JSON hands back an object: nothing to render.
    if (typeof record.data !== 'string') {
      throw new TypeError(`changelog: expected markdown text, got ${typeof record.data}`);
    }
    return { valido: record.valido, data: record.data };
  }

  override async refresh({ init = false }: { init?: boolean } = {}): Promise<
    Partial<ChangelogRecord> | undefined
  > {
    try {
      const record = await this.loadData();
      if (isEmptyObject(record)) {
        this.refreshController.refreshCompleted({ resetFooterState: true });
        clearInPlace(this._data);
        this.setEmpty();
      } else {
        clearInPlace(this._data);
        Object.assign(this._data, record);
        this.refreshController.refreshCompleted();
        this.refreshController.loadComplete();
        this.setIdle();
      }
      return record;
    } catch (e) {
      // A failed later refresh keeps the document already shown.
      if (init) clearInPlace(this._data);
      try {
        this.refreshController.refreshFailed();
      } catch {
        // a failing listener must not stop the error state below
      }
      this.failSafely(e);
      return undefined;
    }
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}
