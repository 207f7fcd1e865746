import type { ContrastPreference } from './types';

/** A contrast setting the test flips with `set`. */
export class FakeContrast implements ContrastPreference {
  private readonly listeners = new Set<(more: boolean) => void>();

  constructor(private more = false) {}

  current(): boolean {
    return this.more;
  }

  subscribe(listener: (more: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(more: boolean): void {
    if (more === this.more) return;
    this.more = more;
    for (const l of [...this.listeners]) l(more);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
