import { act, getDefaultNormalizer } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppModels, AppModelsProvider } from '../config/appModels';
import { DownloadModel } from '../model/downloadModel';
import { FavoriteModel } from '../model/favoriteModel';
import { type Json, Song } from '../model/song';
import { SongModel } from '../model/songModel';
import { FakeAudioEngine } from '../platform/audio/fake';
import { fakeDocument } from '../platform/documents/fake';
import { FakeDownloadFiles } from '../platform/files/fake';
import {
  type AppOptions,
  createFakeNavigator,
  emptyPreferences,
  renderWithApp,
} from './renderWithApp';

/** A catalogue song; `overrides` replaces fields (url: null for a song that cannot play). */
export function songOf(songid: Json, overrides: Record<string, Json> = {}): Song {
  return Song.fromJsonMap({
    type: 'audio',
    link: null,
    songid,
    title: `Canto ${String(songid)}`,
    author: 'Coro Central',
    lrc: null,
    url: `https://media.test/${String(songid)}.mp3`,
    pic: `https://media.test/${String(songid)}.jpg`,
    ext: 'mp3',
    name_collection: 'Himnos',
    sourcetype: null,
    ...overrides,
  });
}

/** Favourites and downloads over in-memory stores; downloads served by `files`. */
export function libraryModels() {
  const files = new FakeDownloadFiles();
  const favoriteModel = new FavoriteModel({
    document: fakeDocument('kLocalStorageSearch').doc,
  });
  const downloadModel = new DownloadModel({
    document: fakeDocument('kLocalStorageSearch').doc,
    files,
    preferences: emptyPreferences(),
  });
  return { favoriteModel, downloadModel, files };
}

/** Renders `ui` inside the app frame with these shared models at the root. */
export function renderWithModels(
  ui: ReactElement,
  models: AppModels,
  options: Pick<AppOptions, 'navigator' | 'platformDarkMode'> = {},
) {
  return renderWithApp(<AppModelsProvider models={models}>{ui}</AppModelsProvider>, options);
}

export { AppModels };

/** Texts matched as written: line breaks and leading spaces included. */
export const asWritten = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

/** Lists lay their rows out on a timer. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A library page with fresh shared models, the queue on a fake engine and a fake navigator. */
export async function renderLibraryPage(page: ReactElement) {
  const library = libraryModels();
  const songModel = new SongModel({
    audio: new FakeAudioEngine(),
    downloads: () => library.downloadModel,
  });
  const models = new AppModels({
    favoriteModel: () => library.favoriteModel,
    downloadModel: () => library.downloadModel,
    songModel: () => songModel,
  });
  const navigator = createFakeNavigator();
  const view = renderWithModels(page, models, { navigator });
  await settle();
  return { ...library, ...view, songModel, navigator };
}
