/*
 * Exercises the account screen inside a test menu, with the services stubbed on their prototypes
 * and the browser and dialogs replaced by fakes. The first tables call the pure layout functions
 * directly; the later tests render the screen, wait for the profile, then act on it. Results are
 * read from the rendered text, from the calls the stubs received, and from the overlay and log
 * entries that `device` records. The fakes are shared by the whole file, so they are reset before
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AlertMessage } from '../../ui/AlertMessage';
import { appActions } from '../../core/appActions';
import { AppStore } from '../../core/AppStore';
import { fakeBrowser } from '../../platform/browser/fake';
import { fakeDialogs } from '../../platform/dialogs/fake';
import { LoginService } from '../../services/LoginService';
import { PaymentService } from '../../services/PaymentService';
import { UserService } from '../../services/UserService';
import { bindDevice, Menu, SETTINGS, type Device } from '../../testing/menuTestkit';
import { datePart, INITIAL_PREMIUM_LAYOUT, premiumLayoutFor } from './accountPremium';
import { AccountScreen, CANCEL_MESSAGE } from './AccountScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('../../platform/browser', () => ({ browser: require('../../platform/browser/fake').fakeBrowser }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('../../platform/dialogs', () => ({ dialogs: require('../../platform/dialogs/fake').fakeDialogs }));

/**
 * `notification: 1` puts the switch on at the start, which the switch tests further down rely on.
 */
const user = { id: 5, name: 'Martin', lastName: 'Claire', email: 'claire@agence.test', notification: 1 };
/**
 * Baseline record of a running subscription. Cases spread it and override `dateEnd` or
 * `subscription`; overriding `subscription` replaces the nested object as a whole.
 */
const subscriber = {
  isPremium: true,
  isFree: 0,
  dateStart: '2026-12-01 10:00:00',
  subscription: { subscriptionStatus: 'active' },
};

describe('premium layout', () => {
  // Columns are title, premium flag, record and expected fields. The rows fix which input wins:
  // `cancelAtPeriodEnd` gives the "résilié" text even with the status "x", yet "complimentary"
  // turns the same flag into "offert". An end date alone shows nothing: with "active" or
  // "past_due" the end text stays empty, as it does when the date cannot be read.
  it.each([
    [
      'a running subscription',
      true,
      subscriber,
      { subscriptionStatus: 'Abonné', subscriptionDate: '2026-12-01', isSubscriptionActive: true },
    ],
    [
      'a cancelled one',
      true,
      { ...subscriber, dateEnd: '2026-12-31 23:59:59', subscription: { subscriptionStatus: 'canceled' } },
      {
        subscriptionStatus: 'Abonné',
        subscriptionDate: '2026-12-01',
        isSubscriptionActive: false,
        subscriptionEnd: "Abonnement résilié – accès jusqu'au 31 déc. 2026",
      },
    ],
    [
      'one cancelled at the end of its period, ending on 5 January',
      true,
      {
        ...subscriber,
        dateEnd: '2027-01-05',
        subscription: { subscriptionStatus: 'x', cancelAtPeriodEnd: true },
      },
      { subscriptionEnd: "Abonnement résilié – accès jusqu'au 5 janv. 2027" },
    ],
    [
      'one offered by the service until 4 February, which the member cannot cancel',
      true,
      {
        ...subscriber,
        dateEnd: '2027-02-04 23:59:59',
        subscription: { subscriptionStatus: 'complimentary', cancelAtPeriodEnd: true },
      },
      { isSubscriptionActive: false, subscriptionEnd: "Abonnement offert – accès jusqu'au 4 févr. 2027" },
    ],
    [
      'a cancelled one without a readable end',
      true,
      { ...subscriber, dateEnd: 'bientôt', subscription: { subscriptionStatus: 'canceled' } },
      { subscriptionEnd: '' },
    ],
    [
      'a running one with an end date',
      true,
      { ...subscriber, dateEnd: '2026-12-31 23:59:59' },
      { isSubscriptionActive: true, subscriptionEnd: '' },
    ],
    [
      'a subscription neither running nor cancelled',
      true,
      { ...subscriber, dateEnd: '2026-12-31', subscription: { subscriptionStatus: 'past_due' } },
      { subscriptionEnd: '' },
    ],
    [
      'no subscription record',
      true,
      { isPremium: true, dateStart: '2026-12-01' },
      { subscriptionDate: '2026-12-01', isSubscriptionActive: false },
    ],
    ['no start date', true, { isPremium: true }, { subscriptionDate: '' }],
    [
      'not premium',
      false,
      subscriber,
      {
        isPremium: false,
        subscriptionStatus: 'Free',
        isSubscriptionActive: false,
        subscriptionDate: 'kept',
        subscriptionEnd: '',
      },
    ],
  ])('%s', (_, premium, record, expected) => {
    // The marker "kept" shows where the date comes from: the non-premium row must carry it over
    // from the previous layout, while a premium record without `dateStart` must replace it with an
    // empty string.
    const previous = { ...INITIAL_PREMIUM_LAYOUT, subscriptionDate: 'kept' };
    // `toMatchObject` compares only the fields a row lists, so a row can leave out those it is not
    // about.
    expect(premiumLayoutFor(premium, record, false, previous)).toMatchObject(expected);
  });

  // The time after the space is dropped, a bare date passes unchanged, and a missing value gives
  // an empty string rather than an error.
  it.each([
    ['2020-04-02 10:30:00', '2020-04-02'],
    ['2020-04-02', '2020-04-02'],
    [undefined, ''],
  ])('date part of %s', (value, expected) => expect(datePart(value)).toBe(expected));
});

let device: Device;
let premium: jest.SpyInstance;
let settings: jest.SpyInstance;
const main = jest.fn();

// Spying on the prototypes reaches whichever service instances the screen uses. `premium` and
// `settings` are kept in variables so that a test can change the answer before or after rendering.
beforeEach(() => {
  device = bindDevice();
  fakeBrowser.reset();
  fakeDialogs.reset();
  main.mockReset();
  jest.spyOn(UserService.prototype, 'getUserMe').mockResolvedValue({ status: 1, user });
  premium = jest
    .spyOn(UserService.prototype, 'getUserIsPremium')
    .mockResolvedValue({ status: 1, user: subscriber });
  settings = jest.spyOn(UserService.prototype, 'updateUserSettings').mockResolvedValue({ status: 1 });
});

// Puts the real prototype methods back, including those a single test stubbed, such as `logOut` or
// `cancelSubscription`.
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves once the e-mail from `getUserMe` is in its field. The premium answer is a separate
 * request, so tests that depend on it still wait with `findByText`.
 */
async function show() {
  render(<Menu tab="MenuD" route="Account" screen={AccountScreen} device={device} main={main} />);
  await screen.findByDisplayValue('claire@agence.test');
}

it('shows the profile and the subscriber layout', async () => {
  await show();
  expect(screen.getByDisplayValue('Martin')).toBeTruthy();
  expect(screen.getByDisplayValue('Claire')).toBeTruthy();
  expect(await screen.findByText('Abonné')).toBeTruthy();
  expect(screen.getByText('2026-12-01')).toBeTruthy();
  expect(screen.getByText('Se désinscrire')).toBeTruthy();
  // Meaningful only because "Abonné" was awaited above: by now the premium answer has been
  // applied, and the offer row must be absent.
  expect(screen.queryByText("L'abonnement")).toBeNull();
  expect(screen.getByRole('switch', { name: 'Notifications' }).props.value).toBe(true);
  // Exact comparison: loading is shown and hidden once, with no second pair and no alert.
  expect(device.overlay).toEqual(['showLoading', 'hideLoading']);
});

// The text "false" must count as off, so plain truthiness would not do: a non-empty string is
// truthy.
it.each([
  [1, true],
  [true, true],
  [0, false],
  [false, false],
  ['false', false],
  [null, false],
])('the notification flag %p of the profile puts the switch %p', async (flag, on) => {
  jest.spyOn(UserService.prototype, 'getUserMe').mockResolvedValue({
    status: 1,
    user: { ...user, notification: flag },
  });
  await show();
  expect(screen.getByRole('switch', { name: 'Notifications' }).props.value).toBe(on);
});

it.each([
  ['a refusal', { status: 2 }],
  ['a failure', null],
])('after %s of the premium request: "Free", the offer row, no date row', async (_, answer) => {
  // A null `answer` selects the rejected request; otherwise the request succeeds but carries a
  // refusing status.
  if (answer) premium.mockResolvedValue(answer);
  else premium.mockRejectedValue({ status: -1, message: 'Server Error' });
  await show();
  expect(await screen.findByText('Free')).toBeTruthy();
  expect(screen.getByText("L'abonnement")).toBeTruthy();
  expect(screen.queryByText("Date d'abonnement")).toBeNull();
  // a refusal is published to every screen; a failure publishes nothing
  expect(AppStore.isPremium()).toBe(false);
});

it('the offer row opens the free offer while the store says free', async () => {
  premium.mockResolvedValue({ status: 1, user: { isPremium: false, isFree: 1 } });
  await show();
  fireEvent.press(await screen.findByText("L'abonnement"));
  expect(await screen.findByText(/Spéciale confinement/)).toBeTruthy();
});

// The answers are functions, so the rejected promise is created only when the screen calls the
// service and not while the table is built, where nothing would handle it.
it.each([
  ['confirmed', () => Promise.resolve({ status: 1 }), false],
  ['refused', () => Promise.resolve({ status: 3 }), true],
  ['failed', () => Promise.reject({ status: -1 }), true],
])('the notifications switch, %s by the server', async (_, answer, stays) => {
  settings.mockImplementation(answer);
  await show();
  fireEvent(screen.getByRole('switch', { name: 'Notifications' }), 'valueChange', false);
  await waitFor(() => expect(device.overlay.at(-1)).toBe('hideLoading'));
  expect(settings).toHaveBeenCalledWith(false);
  // `stays` serves twice: when the server does not confirm, the switch is on as before and the
  // error is logged; when it confirms, the switch is off and that log entry is absent.
  expect(screen.getByRole('switch', { name: 'Notifications' }).props.value).toBe(stays);
  expect(device.logs.some((l) => l[0] === 'Error On updating the user settings')).toBe(stays);
  // Holds for all three answers: a failed settings update is logged, not shown to the member as an
  // alert.
  expect(device.overlay).not.toContain('showAlert');
});

it('"CGU" and "CGV" open the same terms of sale; the privacy policy its own', async () => {
  await show();
  for (const label of ['CGU', 'CGV']) {
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('CONDITIONS GENERALES DE VENTE – INTERNET')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /fermer/i }));
    // Both labels open the same heading, so the first page must be gone before the next press;
    // otherwise the second lookup could find the page left over from "CGU".
    await waitFor(() => expect(screen.queryByText('CONDITIONS GENERALES DE VENTE – INTERNET')).toBeNull());
  }
  fireEvent.press(screen.getByRole('button', { name: 'Politique de confidentialité' }));
  expect(await screen.findByText(/POLITIQUE DE CONFIDENTIALITE/)).toBeTruthy();
});

it('"F.A.Q." opens the FAQ page; a refusal only goes to the debug log', async () => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'F.A.Q.' }));
  // The whole list is compared, so one press must open exactly one address.
  await waitFor(() => expect(fakeBrowser.opened).toEqual([SETTINGS.faqAddress]));
  // Set after the first press has succeeded, so that only the second one is refused.
  fakeBrowser.failure = new Error('refused');
  fireEvent.press(screen.getByRole('button', { name: 'F.A.Q.' }));
  await waitFor(() => expect(device.logs.some((l) => l[0] === 'An error occurred')).toBe(true));
});

it('logout calls logOut and leaves the menu at once, even when the removal fails', async () => {
  const logOut = jest.spyOn(LoginService.prototype, 'logOut').mockRejectedValue({ status: 0 });
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  expect(logOut).toHaveBeenCalledTimes(1);
  // Checked without waiting: the screen must leave in the same turn as the press, before the
  // rejected `logOut` promise can settle.
  expect(main).toHaveBeenCalledWith(0);
});

describe('cancellation', () => {
  it('asks "Précaution"; "Annuler" does nothing', async () => {
    // Spied on without a stubbed answer, since the test expects no call at all.
    const cancel = jest.spyOn(PaymentService.prototype, 'cancelSubscription');
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Se désinscrire' }));
    expect(fakeDialogs.current()).toMatchObject({
      title: 'Précaution',
      message: CANCEL_MESSAGE,
      options: { cancelable: false },
    });
    // The fake runs the button's callback outside `fireEvent`, so `act` is needed to apply
    // resulting state updates before the next check.
    act(() => fakeDialogs.press('Annuler'));
    expect(cancel).not.toHaveBeenCalled();
  });

  it('"OK" cancels, then reads the premium status again: the row goes, "Abonné" stays, the end shows', async () => {
    jest.spyOn(PaymentService.prototype, 'cancelSubscription').mockResolvedValue({ status: 1 });
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Se désinscrire' }));
    // Changed after the screen has read the active subscription and before "OK" is pressed: the
    // first read must offer the cancel button, the second must report the cancelled state.
    premium.mockResolvedValue({
      status: 1,
      user: {
        ...subscriber,
        dateEnd: '2026-12-31 23:59:59',
        subscription: { subscriptionStatus: 'canceled' },
      },
    });
    act(() => fakeDialogs.press('OK'));
    // The row disappears only once the second premium answer is applied, so the checks below can
    // read the screen without waiting.
    await waitFor(() => expect(screen.queryByText('Se désinscrire')).toBeNull());
    expect(screen.getByText('Abonné')).toBeTruthy();
    expect(screen.getByText("Abonnement résilié – accès jusqu'au 31 déc. 2026")).toBeTruthy();
    expect(screen.getByText('2026-12-01')).toBeTruthy();
    // One read when the screen opens and one after the cancellation.
    expect(premium).toHaveBeenCalledTimes(2);
  });

  // A resolved answer with a status other than success and a rejected request must end in the same
  // alert.
  it.each([
    ['refused (status 5)', () => Promise.resolve({ status: 5 })],
    ['failed', () => Promise.reject({ status: 2 })],
  ])('%s: the alert with the cancellation error', async (_, answer) => {
    jest.spyOn(PaymentService.prototype, 'cancelSubscription').mockImplementation(answer);
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Se désinscrire' }));
    act(() => fakeDialogs.press('OK'));
    await waitFor(() => expect(device.overlay.at(-1)).toBe('showAlert'));
    // The overlay list records only that an alert was shown, so its text is read from
    // `AlertMessage`.
    expect(AlertMessage.getMessage()).toBe("Une erreur s'est produite lors de l'opération d'annulation");
    // The subscription still runs, so the member must be able to try again.
    expect(screen.getByText('Se désinscrire')).toBeTruthy();
  });
});

it('follows premium publications of other screens', async () => {
  await show();
  // Waits for the screen's own premium answer first; arriving later, it could overwrite the
  // publication made below.
  await screen.findByText('Abonné');
  act(() => appActions.setPremium(false, { isPremium: false }));
  expect(await screen.findByText('Free')).toBeTruthy();
});
