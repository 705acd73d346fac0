import { useSyncExternalStore } from 'react';

import { EventPublisher, sessionEvents } from '../core/appEvents';

/** Minutes from now, or the end of the podcast being played. */
export type SleepChoice = 5 | 15 | 30 | 45 | 'end';

export const SLEEP_CHOICES: readonly SleepChoice[] = [5, 15, 30, 45, 'end'];

/** The last seconds before the timer stops the sound, over which its volume goes down to nothing. */
export const FADE_MS = 10_000;

export interface SleepTimerState {
  choice: SleepChoice;
  /** when a timer in minutes stops the sound (device clock, ms); 0 for « Fin du podcast » */
  endsAt: number;
}

/** Where the sound is, for a timer that waits for the end of the podcast. */
export interface PlaybackPoint {
  positionMillis: number;
  durationMillis: number;
  rate: number;
}

export const sleepChoiceLabel = (choice: SleepChoice): string =>
  choice === 'end' ? 'Fin du podcast' : choice + ' min';

/**
 * Time left before the timer stops the sound, in milliseconds: wall-clock for minutes; for « Fin du podcast »
 * what is left to hear at the speed in use (null while the duration is unknown).
 */
export function sleepLeftMillis(timer: SleepTimerState, now: number, point: PlaybackPoint): number | null {
  if (timer.choice !== 'end') return Math.max(0, timer.endsAt - now);
  if (!(point.durationMillis > 0)) return null;
  const rate = point.rate > 0 ? point.rate : 1;
  return Math.max(0, (point.durationMillis - point.positionMillis) / rate);
}

/** The sound's volume with this much time left: full until the last `FADE_MS`, then down in a straight line. */
export function fadeVolume(leftMillis: number | null): number {
  if (leftMillis === null || !Number.isFinite(leftMillis) || leftMillis >= FADE_MS) return 1;
  return Math.max(0, leftMillis / FADE_MS);
}

/**
 * The sleep timer: one at a time, for whichever podcast is being played. The session playing applies it
 * (the volume, then the pause); the player shows it and cancels it. The end of the member's session ends it.
 */
export class SleepTimerHolder extends EventPublisher<'sleepTimerUpdated'> {
  private state: SleepTimerState | null = null;

  constructor(events: Pick<typeof sessionEvents, 'subscribe'> = sessionEvents) {
    super();
    events.subscribe('sessionEnded', () => this.cancel());
  }

  read(): SleepTimerState | null {
    return this.state;
  }

  set(choice: SleepChoice, now: number = Date.now()): void {
    this.state = { choice, endsAt: choice === 'end' ? 0 : now + choice * 60_000 };
    this.emit('sleepTimerUpdated');
  }

  cancel(): void {
    if (!this.state) return;
    this.state = null;
    this.emit('sleepTimerUpdated');
  }
}

let holder = new SleepTimerHolder();

export function sleepTimer(): SleepTimerHolder {
  return holder;
}

/** Tests start from a holder of their own. */
export function replaceSleepTimerHolder(given: SleepTimerHolder): void {
  holder = given;
}

const subscribe = (listener: () => void) => holder.subscribe('sleepTimerUpdated', listener);
const read = () => holder.read();

export function useSleepTimer(): SleepTimerState | null {
  return useSyncExternalStore(subscribe, read, read);
}
