import type { AudioEngineEvent, AudioEngineListener, EntryEvent } from './types';

/** Who hears an engine's reports; both platforms' engines keep theirs here. */
export class EngineListeners {
  private readonly listeners = new Set<AudioEngineListener>();

  subscribe(listener: AudioEngineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: AudioEngineEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** A report about entry `index` of queue `queue`. */
  emitEntry(event: EntryEvent, queue: number, index: number): void {
    this.emit({ ...event, queue, index } as AudioEngineEvent);
  }
}
