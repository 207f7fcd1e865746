import type { AppWorker, AppWorkerEvents } from './types';

/** A worker whose update the test announces with `updateReady`. */
export class FakeAppWorker implements AppWorker {
  private events: AppWorkerEvents | null = null;
  starts = 0;

  start(events: AppWorkerEvents): void {
    this.starts += 1;
    this.events = events;
  }

  updateReady(): void {
    this.events?.onUpdateReady();
  }
}
