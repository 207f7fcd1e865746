import { ResumeModel } from '../model/resumeModel';
import { SongModel } from '../model/songModel';
import { FakeAudioEngine } from '../platform/audio/fake';
import { fakeDocument } from '../platform/documents/fake';
import type { PreferencesStore } from '../platform/preferences';

/** "Continuar donde lo dejé" over the given preferences, a fake engine and an in-memory document. */
export function fakeResumeModel(preferences: PreferencesStore): ResumeModel {
  return new ResumeModel(new SongModel({ audio: new FakeAudioEngine() }), {
    preferences,
    document: fakeDocument('kLocalStorageSearch:kResumeQueue').doc,
  });
}
