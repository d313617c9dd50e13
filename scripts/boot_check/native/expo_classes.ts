/** Expo's native classes (ExpoModulesCore's JSI classes, which its JavaScript extends). */
import type { HostFunction } from './module_host';

/**
 * Listeners are kept per event name in sets held by a map that the first add creates, and emit
 * calls them synchronously with the emitter as `this`. The module, shared object and shared ref
 * classes inherit all of this; the shared object adds only a release that does nothing.
 */
export class ExpoEventEmitter {
  private listenersByEvent?: Map<string, Set<HostFunction>>;

  addListener(event: string, listener: HostFunction) {
    this.listenersByEvent ??= new Map();
    const listeners = this.listenersByEvent.get(event) ?? new Set();
    this.listenersByEvent.set(event, listeners);
    listeners.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }

  removeListener(event: string, listener: HostFunction): void {
    this.listenersByEvent?.get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this.listenersByEvent?.get(event)?.clear();
  }

  emit(event: string, ...args: unknown[]): void {
    // The set is copied first, so a listener that removes itself or adds another does not change
    // the round under way.
    for (const listener of [...(this.listenersByEvent?.get(event) ?? [])]) listener.apply(this, args);
  }

  listenerCount(event: string): number {
    return this.listenersByEvent?.get(event)?.size ?? 0;
  }

  startObserving(): void {}

  stopObserving(): void {}
}

export class ExpoNativeModule extends ExpoEventEmitter {}

export class ExpoSharedObject extends ExpoEventEmitter {
  release(): void {}
}

export class ExpoSharedRef extends ExpoSharedObject {}
