/*
 * Renders the home screen inside the test menu and checks what the member sees and what reaches
 * the device: content or defaults, opened addresses, the unseen count, push dialogs, the
 * subscription offer and the resume list. Server answers come from spies on service prototypes,
 * because the screen builds its own instances; the browser, the dialogs and the video player are
 * fakes installed through jest.mock. Shared fakes and the unseen count are reset before each test
 * and the spies restored after it. The usual path is show(), one action, then a wait for its
 * asynchronous effect.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { appActions } from '../../core/appActions';
import { UserStatus } from '../../core/UserStatus';
import { fakeBrowser } from '../../platform/browser/fake';
import { fakeDialogs } from '../../platform/dialogs/fake';
import { DeviceService } from '../../services/DeviceService';
import { HomeService } from '../../services/HomeService';
import { PaymentService } from '../../services/PaymentService';
import { PodcastListService } from '../../services/PodcastListService';
import { UserService } from '../../services/UserService';
import { HomeScreen } from './HomeScreen';
import {
  API,
  bindDevice,
  currentRoute,
  Menu,
  navigationRef,
  SETTINGS,
  type Device,
} from '../../testing/menuTestkit';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('../../platform/browser', () => ({ browser: require('../../platform/browser/fake').fakeBrowser }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('../../platform/dialogs', () => ({ dialogs: require('../../platform/dialogs/fake').fakeDialogs }));

/**
 * Starts with the opposite of what the screen should set (loop on, muted, volume and rate 0), so
 * the settings check can pass only once the setup callback has run. The "mock" prefix is required:
 * Jest lets a hoisted factory refer to outer variables only when they are named that way.
 */
const mockPlayer = { pause: jest.fn(), play: jest.fn(), loop: true, muted: true, volume: 0, playbackRate: 0 };
const mockSources: unknown[] = [];
jest.mock('expo-video', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
  const { View } = require('react-native');
  // The hook reads mockPlayer and mockSources when a component renders, not when the factory runs,
  // so both constants are initialized by then.
  return {
    useVideoPlayer: (source: unknown, setup?: (p: unknown) => void) => {
      // One entry per render, null included while no video is known; the last entry is therefore
      // the current source.
      mockSources.push(source);
      setup?.(mockPlayer);
      return mockPlayer;
    },
    VideoView: (props: { testID?: string }) => <View testID={props.testID} />,
  };
});

/**
 * Complete record with exactly three links; cutting it to two is one of the cases that fall back
 * to the defaults.
 */
const homeRecord = {
  video: 'intro.mp4',
  title: 'Le podcast immo',
  subtitle: 'Chaque jour un épisode',
  podcastTitle: 'Écouter',
  linkText: 'Découvrir',
  linkUrl: 'https://site.test/plus',
  links: [
    { title: 'Le blog', link: 'https://site.test/blog' },
    { title: 'Le site', link: 'https://site.test/' },
    { title: 'La vidéo', link: 'https://site.test/video' },
  ],
};

let device: Device;
let getHome: jest.SpyInstance;
let pushMessages: jest.SpyInstance;

beforeEach(() => {
  device = bindDevice();
  fakeBrowser.reset();
  fakeDialogs.reset();
  mockPlayer.pause.mockClear();
  mockPlayer.play.mockClear();
  // Emptied in place, since the mocked hook keeps pushing to this same array.
  mockSources.length = 0;
  getHome = jest.spyOn(HomeService.prototype, 'getHome').mockResolvedValue({ status: 1, result: homeRecord });
  // One unseen message, so a count of 1 in the tests means that the server's answer has arrived;
  // the count is put back to 0 below to make that visible.
  pushMessages = jest
    .spyOn(DeviceService.prototype, 'getUserPushNotificationsNotSeen')
    .mockResolvedValue({ status: 1, data: { pushmessages: [{ id: 1, seen: false }] } });
  appActions.setNotifications(0);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The screen sends hideLoading after it has set either the server's content or the defaults, so
 * waiting for it covers success and failure alike. The unseen count is a separate request and may
 * still be pending when this returns.
 */
const show = async () => {
  render(<Menu tab="MenuA" route="Home" screen={HomeScreen} device={device} />);
  await waitFor(() => expect(device.overlay).toContain('hideLoading'));
};

describe('content', () => {
  it("shows the server's content, the title in upper case and the video, which does not start", async () => {
    await show();
    expect(screen.getByText('LE PODCAST IMMO')).toBeTruthy();
    expect(screen.getByText('Chaque jour un épisode')).toBeTruthy();
    expect(screen.getByTestId('home-video')).toBeTruthy();
    // The double slash belongs to the expected address: the file name from the record is appended
    // to a fixed folder path.
    expect(mockSources.at(-1)).toBe(`${API}/assets//home/intro.mp4`);
    expect(mockPlayer).toMatchObject({ loop: false, muted: false, volume: 1, playbackRate: 1 });
    expect(mockPlayer.play).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Le site' }));
    fireEvent.press(screen.getByText('Découvrir'));
    // The whole list is compared, so the order of the presses counts and an extra opening would
    // fail the test.
    await waitFor(() => expect(fakeBrowser.opened).toEqual(['https://site.test/', 'https://site.test/plus']));
  });

  // The last column says whether "On Get Home Error: " is logged. A status 2 is an ordinary answer
  // and stays silent; both rejections are logged, and so is a status 1 whose record is malformed,
  // here one with two links in place of three.
  it.each([
    ['a status 2', () => Promise.resolve({ status: 2 }), false],
    ['a transport failure', () => Promise.reject({ status: -1, message: 'Server Error' }), true],
    ['no session token', () => Promise.reject({ status: 0, success: false }), true],
    [
      'a record with two links',
      () => Promise.resolve({ status: 1, result: { ...homeRecord, links: homeRecord.links.slice(0, 2) } }),
      true,
    ],
  ])('shows the defaults after %s, and alerts nobody', async (_, answer, logged) => {
    // Each answer is a function, so a rejected promise is created only when the screen calls
    // getHome and can handle it at once.
    getHome.mockImplementation(answer);
    await show();
    expect(screen.getByText('AUDITELLE')).toBeTruthy();
    expect(screen.getByText("L'app au service des mandataires et négociateurs immobilier")).toBeTruthy();
    expect(screen.queryByTestId('home-video')).toBeNull();
    for (const title of ['Blog', 'Site', 'Video'])
      fireEvent.press(screen.getByRole('button', { name: title }));
    fireEvent.press(screen.getByText('Vous souhaitez en découvrir plus?'));
    const { blog, site, video, linkUrl } = SETTINGS.homeLinks;
    // With the defaults, the three tiles and the link below them take their addresses from the
    // settings, listed here in the order pressed.
    await waitFor(() => expect(fakeBrowser.opened).toEqual([blog, site, video, linkUrl]));
    expect(device.logs.some((l) => l[0] === 'On Get Home Error: ')).toBe(logged);
    expect(device.overlay).not.toContain('showAlert');
  });

  it('the podcast button switches to the podcasts tab', async () => {
    await show();
    fireEvent.press(screen.getByText('Écouter'));
    await waitFor(() => expect(currentRoute().name).toBe('Podcasts'));
  });

  it('a link the browser refuses writes "An error occurred"', async () => {
    await show();
    // Set after the content is shown, so that the refusal hits the press and nothing earlier.
    fakeBrowser.failure = new Error('refused');
    fireEvent.press(screen.getByRole('button', { name: 'Le blog' }));
    await waitFor(() => expect(device.logs).toContainEqual(['An error occurred']));
  });

  it('pauses the video when the member leaves the tab', async () => {
    await show();
    fireEvent.press(screen.getByText('Écouter'));
    // The press moves to another tab, which blurs the home route; the pause comes from the
    // screen's blur listener.
    await waitFor(() => expect(mockPlayer.pause).toHaveBeenCalled());
  });
});

describe('unseen count', () => {
  it('is read from the server at creation and on each return to the foreground', async () => {
    // Collects the handlers the app registers, since no real state change happens under Jest; the
    // test then plays the system and calls them itself.
    const listeners: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    await show();
    await waitFor(() => expect(UserStatus.getNotifications()).toBe(1));
    expect(pushMessages).toHaveBeenCalledTimes(1);
    pushMessages.mockResolvedValue({ status: 1, data: { pushmessages: [{ id: 1 }, { id: 2 }] } });
    // Going to the background must not ask the server: the total of two requests below is one from
    // creation and one from the return.
    act(() => listeners.forEach((l) => l('background')));
    act(() => listeners.forEach((l) => l('active')));
    await waitFor(() => expect(UserStatus.getNotifications()).toBe(2));
    expect(pushMessages).toHaveBeenCalledTimes(2);
  });
});

describe('push notifications', () => {
  it('received: the count from badges, the icon number, and the dialog; "Ouvrir" opens the flash', async () => {
    await show();
    // Waits for the creation request first; otherwise its late answer of 1 could overwrite the 3
    // taken from the payload.
    await waitFor(() => expect(UserStatus.getNotifications()).toBe(1));
    act(() => device.push.deliver('received', { active: 1, badges: 3, id: 12, title: 'Nouveau mandat' }));
    expect(UserStatus.getNotifications()).toBe(3);
    await waitFor(() => expect(device.push.badge).toBe(3));
    expect(fakeDialogs.current()).toMatchObject({ title: 'Flash Notification', message: 'Nouveau mandat' });
    expect(fakeDialogs.current()?.buttons.map((b) => b.text)).toEqual(['Annuler', 'Ouvrir']);
    act(() => fakeDialogs.press('Ouvrir'));
    // The id travels from the payload through the dialog button to the route's parameters, along
    // with the flash mark.
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'News', params: { id: 12, isFlash: true } }));
  });

  it('"Annuler" changes nothing', async () => {
    await show();
    act(() => device.push.deliver('received', { active: 1, badges: 3, id: 12, title: 'T' }));
    // Without a handler on this button, the dialog closes and the route stays.
    act(() => fakeDialogs.press('Annuler'));
    expect(currentRoute().name).toBe('Home');
  });

  // The last column is the total of count requests, including the one made at creation. A payload
  // with badges 2 supplies the count itself and leaves the total at 1; badges null forces a second
  // request. The id may be text as well as a number.
  it.each([
    ['with an id goes to the flash', { active: 1, badges: 2, id: 'a7' }, 'News', 1],
    ['without an id stays here', { active: 1, badges: 2 }, 'Home', 1],
    ['with badges null asks the server', { active: 1, badges: null }, 'Home', 2],
  ])('selected %s', async (_, payload, routeName, requests) => {
    await show();
    act(() => device.push.deliver('selected', payload));
    await waitFor(() => expect(currentRoute().name).toBe(routeName));
    expect(pushMessages).toHaveBeenCalledTimes(requests);
    // A selected notification was already chosen by the member, so it navigates without asking
    // again; only a received one shows the dialog.
    expect(fakeDialogs.shown).toEqual([]);
  });

  it('a payload without active changes nothing', async () => {
    await show();
    await waitFor(() => expect(UserStatus.getNotifications()).toBe(1));
    // Both payloads carry badges and an id, so the absent active field alone explains why count,
    // dialogs and route stay untouched.
    act(() => device.push.deliver('received', { badges: 9, id: 3, title: 'x' }));
    act(() => device.push.deliver('selected', { badges: 9, id: 3 }));
    expect(UserStatus.getNotifications()).toBe(1);
    expect(fakeDialogs.shown).toEqual([]);
    expect(currentRoute().name).toBe('Home');
  });

  it('ends its subscriptions when the tab bar goes', async () => {
    // Unmounts right after the first render, while the home request may still be pending.
    render(<Menu tab="MenuA" route="Home" screen={HomeScreen} device={device} />).unmount();
    expect(device.push.listenerCount()).toBe(0);
  });
});

describe('subscription button', () => {
  // The record published with the status decides the offer: isFree 1 gives the free text, an empty
  // record the paid one.
  it.each([
    ['paid', {}, 'Soit 5,99 € / mois (TTC)'],
    ['free', { isFree: 1 }, 'Spéciale confinement'],
  ])(
    'appears after a publication that the member is not premium, and opens the %s offer',
    async (_, record, text) => {
      await show();
      // Absent at first because the screen sets its isPremium parameter to true on creation; only
      // the publication below changes it.
      expect(screen.queryByText("S'abonner")).toBeNull();
      act(() => appActions.setPremium(false, record));
      fireEvent.press(await screen.findByText("S'abonner"));
      // Parentheses would form a regular expression group, so each becomes a dot, which matches
      // the literal character: "(TTC)" is searched as ".TTC.".
      expect(await screen.findByText(new RegExp(text.replace(/[()]/g, '.')))).toBeTruthy();
      act(() => appActions.setPremium(true, { isPremium: true }));
      await waitFor(() => expect(screen.queryByText("S'abonner")).toBeNull());
    },
  );

  it('the paid offer opens the web subscription page with the session token', async () => {
    // Spied without a replacement, so the real method runs and the opened address can be checked
    // too.
    const opened = jest.spyOn(PaymentService.prototype, 'getUserTokenAndOpenExternalLink');
    await show();
    act(() => appActions.setPremium(false, {}));
    fireEvent.press(await screen.findByText("S'abonner"));
    const buttons = await screen.findAllByText("Je m'abonne");
    // The label can occur more than once on the screen; the last match is the one pressed.
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(fakeBrowser.opened).toEqual([`${API}/site/index.html?token=tok-1`]));
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

/** The tab the root navigator shows. */
function focusedTab(): string {
  // currentRoute() names the innermost route, whereas these tests need the tab around it, hence
  // the root state. The empty string covers a navigator that has no state yet.
  const state = navigationRef.getRootState();
  return state ? state.routeNames[state.index] : '';
}

describe("Reprendre l'écoute", () => {
  // Episode 3 differs from the others by available: 2, the value that makes play ask the server
  // first. Dates rise with the id, so 3 is the newest.
  const catalogue = [1, 2, 3].map((id) => ({
    id,
    title: 'Épisode ' + id,
    description: '',
    available: id === 3 ? 2 : 1,
    files: [id + '.mp3'],
    categories: [],
    date: '2020-03-0' + id,
  }));
  // All three are started, but 2 is completed and must not be offered for resuming. The times give
  // "0:40" for episode 3 and "0:17" for episode 1.
  const progress = (credits: number) => ({
    status: 1,
    result: {
      credits,
      podcasts: [
        { podcast_id: 3, opened: true, started: true, completed: false, time: { minute: 0, second: 40 } },
        { podcast_id: 1, opened: true, started: true, completed: false, time: { minute: 0, second: 17 } },
        { podcast_id: 2, opened: true, started: true, completed: true, time: { minute: 0, second: 9 } },
      ],
    },
  });
  let userPodcasts: jest.Mock;
  beforeEach(() => {
    userPodcasts = jest.fn().mockResolvedValue(progress(0));
    const tagged = (answer: Promise<unknown>) =>
      answer.then((a) => ({ answer: a as { status: number }, tag: null, text: null }));
    // No stored copies, so the list can come only from the mocked load below.
    jest.spyOn(PodcastListService.prototype, 'readCopies').mockResolvedValue(null);
    jest.spyOn(PodcastListService.prototype, 'load').mockImplementation(() => {
      const podcasts = tagged(Promise.resolve({ status: 1, result: catalogue }));
      const categories = tagged(Promise.resolve({ status: 1, result: [] }));
      // Called inside load, not beforehand, so a test can still change the answer of userPodcasts
      // before rendering.
      const progressAnswer = tagged(userPodcasts());
      return {
        podcasts,
        categories,
        userPodcasts: progressAnswer,
        complete: progressAnswer.then(
          () => null,
          () => null,
        ),
        token: Promise.resolve('tok'),
      } as never;
    });
  });

  it('lists the started podcasts with their place, newest first; play opens the player on the podcast tab', async () => {
    await show();
    const section = await screen.findByTestId('home-resume');
    expect(
      within(section)
        .getAllByText(/^Arrêté à /)
        .map((t) => t.props.children),
    ).toEqual(['Arrêté à 0:40', 'Arrêté à 0:17']);
    expect(within(section).queryByText('Épisode 2')).toBeNull();
    // opened and free: no request, no credit needed, straight to the podcast tab
    fireEvent.press(within(section).getByLabelText('Reprendre Épisode 1'));
    // Credits are 0 in this setup, yet the player's tab opens, because episode 1 was opened
    // before.
    await waitFor(() => expect(focusedTab()).toBe('MenuB'));
    expect(userPodcasts).toHaveBeenCalledTimes(1);
  });

  it('a subscriber-only one the server refuses shows the offer, not the player', async () => {
    const isAvailable = jest
      .spyOn(UserService.prototype, 'userPodcastIsAvailable')
      .mockResolvedValue({ status: 5 });
    await show();
    const section = await screen.findByTestId('home-resume');
    // Proves that the offer is closed before the press, so the matches found afterwards come from
    // the refusal.
    expect(screen.queryAllByText("Je m'abonne")).toHaveLength(0);
    fireEvent.press(within(section).getByLabelText('Reprendre Épisode 3'));
    await waitFor(() => expect(isAvailable).toHaveBeenCalledWith(3));
    expect((await screen.findAllByText("Je m'abonne")).length).toBeGreaterThan(0);
    expect(focusedTab()).toBe('MenuA');
  });

  it('shows nothing when the progress cannot be read', async () => {
    userPodcasts.mockRejectedValue({ status: -1, message: 'Server Error' });
    await show();
    // The log line shows that the failure was handled; without this wait, the missing section
    // could just mean that loading had not finished.
    await waitFor(() => expect(device.logs.some((l) => l[0] === 'On Get Resume Error')).toBe(true));
    expect(screen.queryByTestId('home-resume')).toBeNull();
  });
});
