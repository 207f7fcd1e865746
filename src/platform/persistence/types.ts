/**
 * Whether the browser keeps the origin's storage (the downloads among it) under storage
 * pressure: 'persisted' when it promised to, 'notPersisted' when it may clear it,
 * 'unsupported' where there is nothing to ask (phones, which never clear an app's files, or
 * a browser without the Storage API).
 */
export type PersistenceState = 'persisted' | 'notPersisted' | 'unsupported';

export interface StoragePersistence {
  /** The current state. Never rejects. */
  state(): Promise<PersistenceState>;
  /**
   * Asks the browser to keep the storage; the state after the answer. Browsers may grant or
   * refuse without asking the member. Never rejects.
   */
  ask(): Promise<PersistenceState>;
}
