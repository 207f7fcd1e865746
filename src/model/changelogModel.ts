import type { RefreshController } from '../provider/refreshController';
import { ViewStateRefreshListModel } from '../provider/viewStateRefreshListModel';
import { BaseRepository } from '../service/baseRepository';

/** What `fetchChangelog` hands back: "data" is the markdown text of the document. */
export interface ChangelogRecord {
  valido: number;
  data: string;
}

/**
 * The changelog's load cycle; the data slot holds the record, or nothing before a load. A
 * load that brings the record reports the loading completed: its two entries are no short
 * last page of a list.
 */
export class ChangelogModel extends ViewStateRefreshListModel<Partial<ChangelogRecord>> {
  static override readonly modelName = 'ChangelogModel';

  constructor(refreshController: RefreshController) {
    super({ refreshController, moreMayFollow: () => true });
  }

  override async loadData(): Promise<Partial<ChangelogRecord>> {
    const record = await BaseRepository.fetchChangelog();
    // A server that labels the document JSON hands back an object: nothing to render.
    if (typeof record.data !== 'string') {
      throw new TypeError(`changelog: expected markdown text, got ${typeof record.data}`);
    }
    return { valido: record.valido, data: record.data };
  }
}
