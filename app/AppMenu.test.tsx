import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus, BackHandler } from 'react-native';
import { UserStatus } from '../core/UserStatus';
import { AppMenu, pollUnseenCount, refreshPremium, type AppMenuProps } from './AppMenu';
import type { MainFunction } from '../ui/overlay';

// The tab bar stands in as a reader of the way out that the main menu hands its screens.
let menuProps: { main: MainFunction } | null = null;
jest.mock('./MenuNavigator', () => ({
  // Reading the context while rendering captures the `main` that the provider above really hands
  // down, so `menuProps` is filled only after `renderMenu`.
  MenuNavigator: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory is hoisted above the imports
    menuProps = { main: require('../ui/overlay').useMainMenu() };
    return null;
  },
}));

// every subscriber to the application state hears each change (the menu has more than one)
let changeListeners: ((state: AppStateStatus) => void)[] = [];
/**
 * Calls the listeners in the order they subscribed, with the same state for each.
 */
const changeListener = (state: AppStateStatus) => changeListeners.forEach((listener) => listener(state));
const remove = jest.fn();

// The listener list starts empty for each test. The spy records a handler whatever event type it
// asks for, and the shared `remove` does not take it off the list, so the list's length stays the
// number of subscriptions made.
beforeEach(() => {
  changeListeners = [];
  remove.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    changeListeners.push(handler as (state: AppStateStatus) => void);
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

const premiumAnswer = () => jest.fn().mockResolvedValue({ status: 1, user: { isPremium: 1 } });

/**
 * A zero timer runs after the promise callbacks already queued, so a resolved or rejected request
 * has reached its handler by then.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function renderMenu(request: jest.Mock) {
  const beforeRemove: ((event: { preventDefault(): void }) => void)[] = [];
  const navigation = {
    popTo: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn((name: string, listener: (event: { preventDefault(): void }) => void) => {
      // Kept so that `removeRoute` can replay the event the stack would send.
      if (name === 'beforeRemove') beforeRemove.push(listener);
      return () => beforeRemove.splice(beforeRemove.indexOf(listener), 1);
    }),
  };
  const props = {
    navigation,
    route: { key: 'AppMenu-1', name: 'AppMenu' },
    getUserIsPremium: request,
  } as unknown as AppMenuProps;
  const view = render(<AppMenu {...props} />);
  /** what the stack does before it removes the route: true when the removal was prevented */
  const removeRoute = () => {
    // A new mock for each attempt, so an earlier refusal does not count in a later one.
    const preventDefault = jest.fn();
    beforeRemove.forEach((listener) => listener({ preventDefault }));
    return preventDefault.mock.calls.length > 0;
  };
  return { navigation, view, removeRoute };
}

describe('the premium refresh on opening and on a return to the foreground', () => {
  it('asks once as the menu appears and publishes the answer: a free member is known before any tab loads', async () => {
    // Starts from the opposite value: only a published answer can turn it to false.
    UserStatus.setIsPremium(true);
    const request = jest.fn().mockResolvedValue({ status: 1, user: { isPremium: 0 } });
    renderMenu(request);
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(UserStatus.isPremium()).toBe(false);
  });

  // A refresh needs an arrival at "active" from another state. Background, inactive, active is one
  // return, hence 1; "active" while already active gives 0; the last row returns twice, so the
  // request is called 1 + 2 = 3 times.
  it.each([
    [['background', 'active'], 1],
    [['inactive', 'active'], 1],
    [['background', 'inactive'], 0],
    [['background', 'inactive', 'active'], 1],
    [['active'], 0],
    [['background', 'active', 'inactive', 'active'], 2],
  ] as const)('active then %j: %i refresh(es) after the opening one', async (states, refreshes) => {
    const request = jest.fn().mockResolvedValue({ status: 1, user: { isPremium: 1 } });
    renderMenu(request);
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    for (const state of states) act(() => changeListener(state));
    await flush();
    expect(request).toHaveBeenCalledTimes(1 + refreshes);
  });

  it('ends the subscription when the main menu goes', () => {
    const { view } = renderMenu(premiumAnswer());
    view.unmount();
    // The one `remove` serves every subscription, so its calls must equal the number of listeners.
    expect(remove).toHaveBeenCalledTimes(changeListeners.length);
  });
});

describe('refreshPremium', () => {
  // The order matters: the failure comes while the flag is true, so a flag still true shows that
  // nothing was published. The last answer carries isPremium 1 with status 2, so false shows that
  // the status decides.
  it('status 1 publishes the flag, another status false, a failure nothing', async () => {
    refreshPremium(() => Promise.resolve({ status: 1, user: { isPremium: 1 } }));
    await flush();
    expect(UserStatus.isPremium()).toBe(true);
    refreshPremium(() => Promise.reject({ status: -1, message: 'Server Error' }));
    await flush();
    expect(UserStatus.isPremium()).toBe(true);
    refreshPremium(() => Promise.resolve({ status: 2, user: { isPremium: 1 } }));
    await flush();
    expect(UserStatus.isPremium()).toBe(false);
  });
});

describe('main', () => {
  it('0 removes the main menu down to the login screen; another value is one step back', () => {
    const { navigation } = renderMenu(premiumAnswer());
    act(() => menuProps?.main(0));
    expect(navigation.popTo).toHaveBeenCalledWith('Login');
    act(() => menuProps?.main(1));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the main menu', () => {
  // The same listener is asked twice. The first removal is prevented and exits the app; after
  // `main(0)` the second goes through and the exit count stays at 1.
  it('the back button cannot remove it: the app is left instead; a logout through main(0) can', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { removeRoute } = renderMenu(premiumAnswer());
    expect(removeRoute()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    act(() => menuProps?.main(0));
    expect(removeRoute()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('pollUnseenCount', () => {
  // Two unseen messages give 2. The rejected request and the status 0 answer both leave that 2 in
  // place, and awaiting the rejected one does not throw because the poll handles the failure
  // itself.
  it('publishes the unseen count the server gives, and keeps the one shown when the request fails', async () => {
    await pollUnseenCount(async () => ({
      status: 1,
      data: {
        pushmessages: [
          { id: 1, seen: false },
          { id: 2, seen: false },
        ],
      },
    }));
    expect(UserStatus.getNotifications()).toBe(2);
    await pollUnseenCount(() => Promise.reject({ status: -1, message: 'Server Error' }));
    await pollUnseenCount(async () => ({ status: 0 }));
    expect(UserStatus.getNotifications()).toBe(2);
  });
});
