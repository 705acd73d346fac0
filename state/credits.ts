/*
 * Keeps one credit count in module memory and redraws the components that read it. A publication
 * stores the number and then emits, and the hook's subscription has React read the count again.
 * The count starts at 0.
 */
import { useSyncExternalStore } from 'react';

import { EventPublisher } from '../core/appEvents';

/** The podcast openings the member has left, as the last progress answer gave them. */
class CreditsHolder extends EventPublisher<'creditsUpdated'> {
  private credits = 0;

  get(): number {
    return this.credits;
  }

  set(credits: number): void {
    // Publishing 3 over 3 ends here, with no listener called.
    if (credits === this.credits) return;
    // Stored before the emit, because listeners read the count back while being notified.
    this.credits = credits;
    this.emit('creditsUpdated');
  }
}

const holder = new CreditsHolder();
/**
 * Made once for the module: React subscribes again whenever it is handed a different function.
 */
const subscribe = (onChange: () => void): (() => void) => holder.subscribe('creditsUpdated', onChange);

export function readCredits(): number {
  return holder.get();
}

export function publishCredits(credits: number): void {
  holder.set(credits);
}

export function useCredits(): number {
  return useSyncExternalStore(subscribe, readCredits, readCredits);
}
