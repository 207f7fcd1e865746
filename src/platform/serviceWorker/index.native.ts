import type { AppWorker } from './types';

export type { AppWorker, AppWorkerEvents } from './types';
export { OFFLINE_ANSWER_HEADER } from './types';

/** Phones keep the app themselves: there is no worker to start. */
export const appWorker: AppWorker = { start() {} };
