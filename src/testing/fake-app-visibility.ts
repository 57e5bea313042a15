/*
 * Plays the app being hidden and shown again by calling the listeners in a set, which each leave
 * through the function that watch returned.
 */
import type { AppVisibility } from '../platform/app-visibility';

export class FakeAppVisibility implements AppVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();

  get watchers(): number {
    return this.listeners.size;
  }

  watch(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    // The copy keeps listeners added during the round out of it.
    for (const l of [...this.listeners]) l(false);
  }

  show(): void {
    for (const l of [...this.listeners]) l(true);
  }
}
