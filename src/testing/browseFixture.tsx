import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SongModel } from '../model/songModel';
import { FakeAudioEngine } from '../platform/audio/fake';
import { AppModels, libraryModels, renderWithModels } from './libraryFixture';
import { createFakeNavigator } from './renderWithApp';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a browse page with the shared models of the root (the queue over a fake audio
 * engine), safe-area insets and a recording navigator.
 */
export function renderPage(ui: ReactElement) {
  const library = libraryModels();
  const songModel = new SongModel({ audio: new FakeAudioEngine() });
  const models = new AppModels({
    favoriteModel: () => library.favoriteModel,
    downloadModel: () => library.downloadModel,
    songModel: () => songModel,
  });
  const navigator = createFakeNavigator();
  const view = renderWithModels(
    <SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>,
    models,
    { navigator },
  );
  return { ...view, songModel, navigator, models };
}
