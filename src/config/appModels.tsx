import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { AlbumDownloads } from '../model/albumDownloads';
import { ChangelogModel } from '../model/changelogModel';
import { DownloadModel } from '../model/downloadModel';
import { FavoriteModel } from '../model/favoriteModel';
import { ResumeModel } from '../model/resumeModel';
import { SleepTimer } from '../model/sleepTimer';
import { SongModel } from '../model/songModel';
import { ThemeModel } from '../model/themeModel';
import type { ChangeNotifier } from '../provider/changeNotifier';
import { RefreshController } from '../provider/refreshController';
import { debugLog } from '../utils/log';

/**
 * The models that live as long as the app. Each is created the first time something asks
 * for it, and disposed if the root ever goes.
 */
export class AppModels {
  private made = new Map<string, ChangeNotifier>();

  constructor(
    private readonly factories: {
      themeModel?: () => ThemeModel;
      favoriteModel?: () => FavoriteModel;
      downloadModel?: () => DownloadModel;
      songModel?: () => SongModel;
      changelogModel?: () => ChangelogModel;
      resumeModel?: () => ResumeModel;
      albumDownloads?: () => AlbumDownloads;
    } = {},
  ) {}

  /**
   * The name is the only identity a model has here: two getters using the same name would share
   * one instance, and the cast to T would hide it. The model is stored after make returns, so a
   * factory that throws leaves no entry and the next read tries again.
   */
  private lazy<T extends ChangeNotifier>(name: string, make: () => T): T {
    let m = this.made.get(name) as T | undefined;
    if (!m) {
      m = make();
      this.made.set(name, m);
    }
    return m;
  }

  get themeModel(): ThemeModel {
    return this.lazy('themeModel', this.factories.themeModel ?? (() => new ThemeModel()));
  }

  get favoriteModel(): FavoriteModel {
    return this.lazy('favoriteModel', this.factories.favoriteModel ?? (() => new FavoriteModel()));
  }

  get downloadModel(): DownloadModel {
    return this.lazy('downloadModel', this.factories.downloadModel ?? (() => new DownloadModel()));
  }

  get songModel(): SongModel {
    return this.lazy(
      'songModel',
      // The downloads are looked up at each new queue, and made only when one is set.
      this.factories.songModel ?? (() => new SongModel({ downloads: () => this.downloadModel })),
    );
  }

  get resumeModel(): ResumeModel {
    return this.lazy(
      'resumeModel',
      this.factories.resumeModel ??
        (() =>
          new ResumeModel(this.songModel, {
            // The files' addresses are known before the kept queue builds its entries.
            prepare: async (songs) => {
              const downloads = this.downloadModel;
              await downloads.loadStored();
              await Promise.all(
                songs.filter((s) => downloads.isDownload(s)).map((s) => downloads.playableUrl(s)),
              );
            },
          })),
    );
  }

  get albumDownloads(): AlbumDownloads {
    return this.lazy(
      'albumDownloads',
      this.factories.albumDownloads ?? (() => new AlbumDownloads(this.downloadModel)),
    );
  }

  /** Made with the first timer set, and kept: closing the player page leaves it running. */
  get sleepTimer(): SleepTimer {
    return this.lazy('sleepTimer', () => new SleepTimer(this.songModel));
  }

  get changelogModel(): ChangelogModel {
    return this.lazy(
      'changelogModel',
      this.factories.changelogModel ?? (() => new ChangelogModel(new RefreshController())),
    );
  }

  /** Opens the kept queue when "Continuar donde lo dejé" is on; off, nothing is made. */
  startResume(): void {
    if (!ResumeModel.isOn()) return;
    this.resumeModel.start().catch((e: unknown) => debugLog('Exception => ', e));
  }

  /** Names of the models made so far. */
  get created(): string[] {
    return [...this.made.keys()];
  }

  dispose(): void {
    for (const m of this.made.values()) m.dispose();
    // Without this, a later read would return a model that is already disposed; with the map empty
    // it builds a new one.
    this.made.clear();
  }
}

const AppModelsContext = createContext<AppModels | null>(null);

export function AppModelsProvider({
  models,
  children,
}: {
  models?: AppModels;
  children: ReactNode;
}) {
  // The first render fixes the instance, so a different models prop on a later render has no
  // effect.
  const [owned] = useState(() => models ?? new AppModels());
  // The provider takes ownership: an AppModels passed in is disposed on unmount just like one made
  // here.
  useEffect(() => () => owned.dispose(), [owned]);
  return <AppModelsContext.Provider value={owned}>{children}</AppModelsContext.Provider>;
}

export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('useAppModels outside the app root');
  return models;
}

export function useThemeModel(): ThemeModel {
  return useAppModels().themeModel;
}

export function useFavoriteModel(): FavoriteModel {
  return useAppModels().favoriteModel;
}

export function useDownloadModel(): DownloadModel {
  return useAppModels().downloadModel;
}

export function useSongModel(): SongModel {
  return useAppModels().songModel;
}

export function useAlbumDownloads(): AlbumDownloads {
  return useAppModels().albumDownloads;
}

export function useResumeModel(): ResumeModel {
  return useAppModels().resumeModel;
}
