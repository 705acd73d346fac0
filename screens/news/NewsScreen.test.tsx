/*
 * Exercises the news screen inside the test menu, with the service methods stubbed on their
 * prototypes and the browser replaced by a fake that records opened links. Each test first goes
 * through `show`, which waits until the first loads and the orphan's confirmation have settled.
 * From there a test taps a row or navigates, then checks the links, the route, the overlay calls
 * or the unseen count.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { appActions } from '../../core/appActions';
import { UserStatus } from '../../core/UserStatus';
import { fakeBrowser } from '../../platform/browser/fake';
import { DeviceService } from '../../services/DeviceService';
import { NotificationService } from '../../services/NotificationService';
import { PodcastService } from '../../services/PodcastService';
import { bindDevice, currentRoute, Menu, navigationRef, type Device } from '../../testing/menuTestkit';
import { NewsScreen } from './NewsScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('../../platform/browser', () => ({ browser: require('../../platform/browser/fake').fakeBrowser }));

/**
 * No row carries `seen`: the marks come from the push messages stubbed below, which name 1 and 2
 * but not 3, so 3 is drawn as read.
 */
const sent = [
  {
    id: 1,
    title: 'Taux en baisse',
    body: 'Les taux baissent.',
    dateSent: '2026-12-14 10:30:00',
    isLink: 1,
    link: 'https://site.test/taux',
    itemid: null,
  },
  {
    id: 2,
    title: 'Nouvel épisode',
    body: 'À écouter.',
    dateSent: '2026-12-13 08:00:00',
    isLink: 0,
    link: null,
    itemid: 40,
  },
  {
    id: 3,
    title: 'Ancien',
    body: 'Déjà lu.',
    dateSent: '2026-12-01',
    isLink: 1,
    link: 'https://site.test/ancien',
    itemid: null,
  },
];

let device: Device;
let list: jest.SpyInstance;
let marks: jest.SpyInstance;
let podcast: jest.SpyInstance;

beforeEach(() => {
  device = bindDevice();
  fakeBrowser.reset();
  // The count outlives a single test, and a value above zero would make the first focus start
  // loads of its own.
  appActions.setNotifications(0);
  list = jest
    .spyOn(NotificationService.prototype, 'getSentNotifications')
    .mockResolvedValue({ status: 1, result: sent });
  jest.spyOn(DeviceService.prototype, 'getUserPushNotificationsNotSeen').mockResolvedValue({
    status: 1,
    data: {
      pushmessages: [
        { id: 1, seen: false },
        { id: 2, seen: false },
        { id: 77, seen: false },
      ],
    },
  });
  // Echoes the id back as `itemid`, which the controller prefers over the id it sent when it looks
  // for the row to update.
  marks = jest
    .spyOn(DeviceService.prototype, 'updateFlashNotificationAsSeen')
    .mockImplementation(async (id) => ({ status: 1, data: { itemid: id } }));
  podcast = jest.spyOn(PodcastService.prototype, 'getPodcastWithId').mockResolvedValue({
    status: 1,
    result: {
      id: 40,
      title: 'P',
      description: '',
      available: 1,
      files: [],
      categories: ['marche'],
      date: '2026-12-01',
    },
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Matches the start of the label only, because an unseen row adds ", non lue" after its title; the
 * same query works before and after marking.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

async function show() {
  render(<Menu tab="MenuC" route="News" screen={NewsScreen} device={device} />);
  // The count goes from 3, the number of push messages, to 2 once 77 is confirmed.
  await screen.findByText('Taux en baisse');
  // the orphan push message (77) is marked without any action of the member
  await waitFor(() => expect(UserStatus.getNotifications()).toBe(2));
}

it('lists the flashes with their dates, marks the unseen ones, and marks the orphan once', async () => {
  await show();
  expect(screen.getByText('2026-12-14')).toBeTruthy();
  expect(screen.getByText('2026-12-01')).toBeTruthy();
  expect(within(row('Taux en baisse')).getByText('!')).toBeTruthy();
  expect(within(row('Nouvel épisode')).getByText('!')).toBeTruthy();
  expect(within(row('Ancien')).queryByText('!')).toBeNull();
  // Waits past the second orphan pass, due 400 ms after the lists are combined; 77 is seen by
  // then, so no second request may appear.
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  expect(marks.mock.calls).toEqual([[77]]);
  expect(UserStatus.getNotifications()).toBe(2);
});

it('a link flash opens its page; once confirmed the row loses its mark and the count drops by one', async () => {
  await show();
  fireEvent.press(row('Taux en baisse'));
  await waitFor(() => expect(fakeBrowser.opened).toEqual(['https://site.test/taux']));
  // The link opens without waiting for the mark request's answer, so the lost mark needs a wait of
  // its own.
  await waitFor(() => expect(within(row('Taux en baisse')).queryByText('!')).toBeNull());
  expect(marks).toHaveBeenCalledWith(1);
  expect(UserStatus.getNotifications()).toBe(1);
});

it('a podcast flash opens the podcasts tab on its category, behind the loading overlay', async () => {
  await show();
  fireEvent.press(row('Nouvel épisode'));
  await waitFor(() => expect(currentRoute().name).toBe('Podcasts'));
  expect(podcast).toHaveBeenCalledWith(40);
  expect(currentRoute().params).toEqual({ code: 'marche', isFlash: true });
  expect(device.overlay).toEqual(['showLoading', 'hideLoading']);
});

it('a flash whose podcast no longer exists leaves the member here', async () => {
  // Replaces the default answer before anything is tapped; the overlay must still be hidden when
  // the status is not 1.
  podcast.mockResolvedValue({ status: 2, message: 'introuvable' });
  await show();
  fireEvent.press(row('Nouvel épisode'));
  await waitFor(() => expect(device.overlay).toEqual(['showLoading', 'hideLoading']));
  expect(currentRoute().name).toBe('News');
});

it('a navigation request with isFlash opens that flash 200 ms later; a later load brings a missing one', async () => {
  await show();
  act(() => navigationRef.navigate('MenuC', { screen: 'News', params: { id: 3, isFlash: true } }));
  await waitFor(() => expect(fakeBrowser.opened).toEqual(['https://site.test/ancien']));
  list.mockResolvedValue({
    status: 1,
    result: [
      ...sent,
      {
        id: 9,
        title: 'Arrivé après',
        body: '',
        dateSent: '2026-12-15 09:00:00',
        isLink: 1,
        link: 'https://site.test/9',
      },
    ],
  });
  act(() => navigationRef.navigate('MenuC', { screen: 'News', params: { id: 9, isFlash: true } }));
  // the flash 9 is not in the list yet: it stays pending until the reload on focus brings it
  appActions.setNotifications(3);
  // Coming back to the tab is no new request, so with a count above zero focus reloads both lists.
  // Opening flash 9 clears the pending id, which is why its link is expected once even though the
  // 200 ms timer also runs.
  act(() => navigationRef.navigate('MenuA'));
  act(() => navigationRef.navigate('MenuC'));
  await waitFor(() =>
    expect(fakeBrowser.opened).toEqual(['https://site.test/ancien', 'https://site.test/9']),
  );
});
