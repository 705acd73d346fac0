import { debugLog } from './debugLog';

/** The events of the shared state; they carry no payload: listeners read the holder back. */
export type AppEventName = 'premiumUpdated' | 'notificationsUpdated' | 'filterUpdated';

export type AppEventListener = () => void;

/**
 * A named-event publisher. Listeners run one after the other in the order they subscribed; one that
 * throws is logged and the others still run.
 */
export class EventPublisher<E extends string = AppEventName> {
  private listeners = new Map<E, Set<AppEventListener>>();

  /** Adds a listener; gives back the function that removes it. */
  subscribe(name: E, listener: AppEventListener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => this.unsubscribe(name, listener);
  }

  unsubscribe(name: E, listener: AppEventListener): void {
    this.listeners.get(name)?.delete(listener);
  }

  addListener(name: E, listener: AppEventListener): () => void {
    return this.subscribe(name, listener);
  }

  removeListener(name: E, listener: AppEventListener): void {
    this.unsubscribe(name, listener);
  }

  listenerCount(name: E): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  emit(name: E): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of Array.from(set)) {
      try {
        listener();
      } catch (error) {
        debugLog(`listener of "${name}" failed`, error);
      }
    }
  }
}

/**
 * The session's events. "sessionEnded": the server no longer accepts the session in force (emitted once per
 * session); the app leaves the main menu for the login screen with its notice.
 */
export const sessionEvents = new EventPublisher<'sessionEnded'>();
