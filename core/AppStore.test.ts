/*
 * Exercises the path from an action creator through the dispatcher to the store, which writes a
 * holder and then tells its listeners. The store, the dispatcher, UserStatus and the shared
 * FilterManager are module-level objects that live for the whole run of these tests. Each test
 * therefore takes its own listeners off again, and sets the state it depends on where an earlier
 * test may have changed it.
 */
import { APP_ACTIONS, appActions } from './appActions';
import { AppDispatcher } from './AppDispatcher';
import type { AppEventName } from './appEvents';
import { AppStore } from './AppStore';
import { bindFakes, type FakeBindings } from '../testing/fakeBindings';
import { FilterManager } from './FilterManager';
import { UserStatus } from './UserStatus';

/**
 * Held at file level so that a test can read what the code under test wrote to the debug log.
 */
let fakes: FakeBindings;
beforeEach(() => {
  fakes = bindFakes();
});

/**
 * All the listeners push into one array, so `seen` also shows the order across different events.
 * Call `off` before the test ends, or the listeners stay on the shared store.
 */
function record(names: AppEventName[]) {
  const seen: string[] = [];
  const offs = names.map((name) => AppStore.subscribe(name, () => seen.push(name)));
  return { seen, off: () => offs.forEach((off) => off()) };
}

// Reads the holders before any action of these tests has been dispatched, so it has to stay ahead
// of the others.
it('starts not premium, not free, with no unseen flash', () => {
  expect(AppStore.isPremium()).toBe(false);
  expect(AppStore.isFree()).toBe(false);
  expect(AppStore.getUserPremiumResult()).toEqual({});
  expect(UserStatus.getNotifications()).toBe(0);
});

describe('setPremium', () => {
  it('writes the holder before the event goes out', () => {
    // The values are read inside the listener because only there do the two orders differ: a store
    // that emitted first would record the old values here, yet look right once the dispatch had
    // ended.
    const readings: unknown[] = [];
    const off = AppStore.subscribe('premiumUpdated', () =>
      readings.push([AppStore.isPremium(), AppStore.isFree(), AppStore.getUserPremiumResult()]),
    );
    const premium = { isPremium: 1, isFree: 1, dateStart: '2026-01-02 10:00:00' };
    appActions.setPremium(premium.isPremium, premium);
    off();
    // One inner array means one event; the numeric flags 1 and 1 come back as true and true, and
    // the record comes back whole.
    expect(readings).toEqual([[true, true, premium]]);
  });

  // The store emits without comparing old and new values, so listeners must expect events that
  // change nothing.
  it('false without a record: not premium, not free, and the event still goes out', () => {
    const { seen, off } = record(['premiumUpdated']);
    appActions.setPremium(false, undefined);
    off();
    expect(seen).toEqual(['premiumUpdated']);
    expect(AppStore.isPremium()).toBe(false);
    expect(AppStore.isFree()).toBe(false);
  });

  // The premium flag is true in every row, so the free state is seen to follow from the record
  // alone. A missing record counts as not free instead of throwing.
  it.each([
    [{ isFree: 1 }, true],
    [{ isFree: 2 }, true],
    [{ isFree: 0 }, false],
    [{}, false],
    [{ isFree: null }, false],
    [null, false],
  ])('premium record %j: free is %s', (premium, free) => {
    appActions.setPremium(true, premium as never);
    expect(UserStatus.getIsFree()).toBe(free);
  });

  it.each([false, 0, null, undefined])('flag %p means not premium', (flag) => {
    appActions.setPremium(flag, {});
    expect(UserStatus.isPremium()).toBe(false);
  });
});

it('setNotifications publishes the count, 0 included', () => {
  const counts: number[] = [];
  // The count is read from the holder. The 0 sits between two other counts because a truthiness
  // test on the value would drop just that one.
  const off = AppStore.subscribe('notificationsUpdated', () => counts.push(UserStatus.getNotifications()));
  appActions.setNotifications(3);
  appActions.setNotifications(0);
  appActions.setNotifications(2);
  off();
  expect(counts).toEqual([3, 0, 2]);
});

it('setFilter toggles an option and emits even when it removes it', () => {
  FilterManager.setActiveFilter('podcasts');
  // premiumUpdated is recorded too, so the final comparison also proves that a filter action emits
  // nothing else.
  const { seen, off } = record(['filterUpdated', 'premiumUpdated']);
  appActions.setFilter({ type: 'podcasts', value: 'Lu', index: 0 });
  expect(FilterManager.isTypeHomeFilterSelected(0)).toBe(true);
  appActions.setFilter({ type: 'podcasts', value: 'Lu', index: 0 });
  off();
  expect(FilterManager.isTypeHomeFilterSelected(0)).toBe(false);
  expect(seen).toEqual(['filterUpdated', 'filterUpdated']);
});

describe('listeners', () => {
  it('run in the order they subscribed; one that throws is logged and the others still run', () => {
    const order: string[] = [];
    const offs = [
      AppStore.subscribe('notificationsUpdated', () => order.push('first')),
      AppStore.subscribe('notificationsUpdated', () => {
        // The dispatcher's own try block surrounds the whole store callback, so it alone would
        // lose the third listener. That one still runs because errors are caught around each
        // listener.
        throw new Error('listener broke');
      }),
      AppStore.subscribe('notificationsUpdated', () => order.push('third')),
    ];
    appActions.setNotifications(1);
    offs.forEach((off) => off());
    expect(order).toEqual(['first', 'third']);
    expect(fakes.debugLog.text()).toContain('listener broke');
  });

  it('an unsubscribed listener and a later one do not see past events', () => {
    const listener = jest.fn();
    AppStore.subscribe('premiumUpdated', listener);
    AppStore.unsubscribe('premiumUpdated', listener);
    appActions.setPremium(true, {});
    const late = jest.fn();
    const off = AppStore.subscribe('premiumUpdated', late);
    off();
    expect(listener).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    // Zero shows that both ways of leaving work, `unsubscribe` with the same function and the
    // returned function. It also relies on the earlier tests having removed their premiumUpdated
    // listeners.
    expect(AppStore.listenerCount('premiumUpdated')).toBe(0);
  });

  it('an action dispatched by a listener runs after the current one, and is not lost', () => {
    const events: string[] = [];
    const offs = [
      AppStore.subscribe('premiumUpdated', () => {
        events.push('premium');
        // The dispatcher is still delivering setPremium, so this action is queued and the call
        // returns at once. The next line therefore reads 0, and the 5 is written only after this
        // listener has finished.
        appActions.setNotifications(5);
        events.push(`count while dispatching: ${UserStatus.getNotifications()}`);
      }),
      AppStore.subscribe('notificationsUpdated', () => events.push('count')),
    ];
    // Written straight to the holder to give the listener a known starting count; the expected
    // list shows that this emits no event.
    UserStatus.setNotifications(0);
    appActions.setPremium(true, {});
    offs.forEach((off) => off());
    expect(events).toEqual(['premium', 'count while dispatching: 0', 'count']);
    expect(UserStatus.getNotifications()).toBe(5);
    // If the flag stayed set, every later dispatch would be queued and never delivered.
    expect(AppDispatcher.isDispatching()).toBe(false);
  });
});

it('the dispatcher keeps one registration per store and ignores unknown types', () => {
  const callback = jest.fn();
  const token = AppDispatcher.register(callback);
  expect(AppDispatcher.register(callback)).toBe(token);
  // The dispatcher does not filter by type: the callback receives this action once, although it
  // was registered twice, while the store falls through to its default case.
  AppDispatcher.dispatch({ type: 'appActions.unknown' } as never);
  expect(callback).toHaveBeenCalledTimes(1);
  AppDispatcher.unregister(token);
  // The store's switch compares literal strings, not these constants, so changing a value here
  // alone would make its actions fall silently into the default case.
  expect(APP_ACTIONS).toEqual({
    SET_PREMIUM: 'appActions.setPremium',
    SET_NOTIFICATIONS: 'appActions.setNotifications',
    SET_FILTER: 'appActions.setFilter',
  });
});
