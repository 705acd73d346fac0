import type { ActionRecord } from './actionTypes';
import { debugLog } from './debugLog';

export type ActionCallback = (action: ActionRecord) => void;

/**
 * The one action dispatcher: one registration per store, synchronous dispatch. An action dispatched from
 * inside a dispatch (a listener that dispatches) is not lost: it runs as soon as the current one ends.
 */
class AppDispatcherClass {
  private callbacks = new Map<string, ActionCallback>();
  private nextId = 1;
  private dispatching = false;
  private queued: ActionRecord[] = [];

  /** Registers a store's callback; registering the same callback again gives back its first token. */
  register(callback: ActionCallback): string {
    for (const [token, registered] of this.callbacks) if (registered === callback) return token;
    const token = `ID_${this.nextId++}`;
    this.callbacks.set(token, callback);
    return token;
  }

  unregister(token: string): void {
    this.callbacks.delete(token);
  }

  isDispatching(): boolean {
    return this.dispatching;
  }

  dispatch(action: ActionRecord): void {
    if (this.dispatching) {
      this.queued.push(action);
      return;
    }
    this.dispatching = true;
    try {
      let next: ActionRecord | undefined = action;
      while (next) {
        this.deliver(next);
        next = this.queued.shift();
      }
    } finally {
      this.dispatching = false;
    }
  }

  private deliver(action: ActionRecord): void {
    for (const callback of Array.from(this.callbacks.values())) {
      try {
        callback(action);
      } catch (error) {
        debugLog('action callback failed', action.type, error);
      }
    }
  }
}

export const AppDispatcher = new AppDispatcherClass();
export type { AppDispatcherClass };
