import type { PersistenceState, StoragePersistence } from './types';

/** A browser whose answer to `ask` is `grants`; `asked` counts the requests. */
export class FakeStoragePersistence implements StoragePersistence {
  asked = 0;
  constructor(
    public current: PersistenceState = 'notPersisted',
    public grants = true,
  ) {}

  async state(): Promise<PersistenceState> {
    return this.current;
  }

  async ask(): Promise<PersistenceState> {
    this.asked += 1;
    if (this.current === 'notPersisted' && this.grants) this.current = 'persisted';
    return this.current;
  }
}
