import { storagePersistence as nativePersistence } from './index.native';
import { createWebPersistence, type PersistentStorageManager } from './index.web';

const answering = (persisted: boolean, granted: boolean): PersistentStorageManager => ({
  persisted: async () => persisted,
  persist: async () => granted,
});

test.each<[string, PersistentStorageManager | undefined, string, string]>([
  ['granted', answering(false, true), 'notPersisted', 'persisted'],
  ['refused', answering(false, false), 'notPersisted', 'notPersisted'],
  ['already kept', answering(true, true), 'persisted', 'persisted'],
  ['no Storage API', undefined, 'unsupported', 'unsupported'],
  ['persisted() without persist()', { persisted: async () => false }, 'unsupported', 'unsupported'],
  [
    'calls that throw',
    {
      persisted: () => Promise.reject(new TypeError('opaque origin')),
      persist: () => {
        throw new TypeError('opaque origin');
      },
    },
    'notPersisted',
    'notPersisted',
  ],
])('web, %s: the state, then the state after asking', async (_, manager, before, after) => {
  const persistence = createWebPersistence(() => manager);
  await expect(persistence.state()).resolves.toBe(before);
  await expect(persistence.ask()).resolves.toBe(after);
});

test('phones have nothing to ask', async () => {
  await expect(nativePersistence.state()).resolves.toBe('unsupported');
  await expect(nativePersistence.ask()).resolves.toBe('unsupported');
});
