import type { MotionPreference } from './types';

/** A motion setting the test flips with `set`. */
export class FakeMotion implements MotionPreference {
  private readonly listeners = new Set<(reduced: boolean) => void>();

  constructor(private value = false) {}

  reduced(): boolean {
    return this.value;
  }

  subscribe(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(reduced: boolean): void {
    if (reduced === this.value) return;
    this.value = reduced;
    for (const l of [...this.listeners]) l(reduced);
  }
}
