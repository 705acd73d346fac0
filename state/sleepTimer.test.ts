/*
 * Checks the fade curve, the time left and the clearing of a timer, with clock readings passed in
 * wherever time left is computed, so no test has to wait.
 */
import { EventPublisher } from '../core/appEvents';
import { FADE_MS, fadeVolume, sleepLeftMillis, SleepTimerHolder } from './sleepTimer';

describe('the sleep timer', () => {
  it.each<[number | null, number]>([
    [null, 1],
    [60_000, 1],
    [FADE_MS, 1],
    [7_500, 0.75],
    [2_500, 0.25],
    [0, 0],
    [-50, 0],
  ])('with %s ms left the volume is %s', (left, volume) => {
    expect(fadeVolume(left)).toBeCloseTo(volume);
  });

  it('counts minutes on the clock, and « Fin du podcast » by what is left to hear at the speed in use', () => {
    const holder = new SleepTimerHolder(new EventPublisher<'sessionEnded'>());
    holder.set(15, 1_000);
    const point = { positionMillis: 30_000, durationMillis: 90_000, rate: 1.5 };
    // Set at 1 000, the timer ends at 901 000; read at 61 000, that leaves 840 000.
    expect(sleepLeftMillis(holder.read()!, 61_000, point)).toBe(15 * 60_000 - 60_000);
    expect(sleepLeftMillis(holder.read()!, 10_000_000, point)).toBe(0);
    holder.set('end', 1_000);
    // The clock is ignored here: (90 000 - 30 000) / 1.5 = 40 000.
    expect(sleepLeftMillis(holder.read()!, 999_999, point)).toBe(40_000);
    expect(sleepLeftMillis(holder.read()!, 0, { ...point, durationMillis: 0 })).toBeNull();
  });

  it('is cancelled, and ends with the member’s session', () => {
    const events = new EventPublisher<'sessionEnded'>();
    const holder = new SleepTimerHolder(events);
    holder.set(5);
    holder.cancel();
    expect(holder.read()).toBeNull();
    // A timer must be running again, or the null below would only repeat the cancel.
    holder.set('end');
    events.emit('sessionEnded');
    expect(holder.read()).toBeNull();
  });
});
