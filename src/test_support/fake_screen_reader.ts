import type { ScreenReaderMonitor } from '../platform/types';

/** A screen reader a test turns on and off; watchers hear every change. */
export class FakeScreenReader implements ScreenReaderMonitor {
  private readonly _listeners = new Set<(enabled: boolean) => void>();
  enabled = false;

  watch(listener: (enabled: boolean) => void): { remove(): void } {
    this._listeners.add(listener);
    listener(this.enabled);
    return { remove: () => this._listeners.delete(listener) };
  }

  set(enabled: boolean): void {
    this.enabled = enabled;
    for (const listener of [...this._listeners]) listener(enabled);
  }

  get watchers(): number {
    return this._listeners.size;
  }
}
