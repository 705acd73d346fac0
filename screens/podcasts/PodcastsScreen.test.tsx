/*
 * Drives the podcasts screen through what a member sees and presses, against a fetch that looks up
 * each path in a table of answers and logs each request. A test changes the table first, then
 * calls show, which renders the screen and waits for the catalogue; after that it presses rows,
 * filters or search and checks the rows, the requests and the navigation calls. The podcast's page
 * is replaced by a stub that records its props. Filters and the premium flag live outside the
 * component, so they are put back between tests. The two-column tests also resize the window and
 * use a small fake of a navigation stack.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { AlertMessage } from '../../ui/AlertMessage';
import { OverlayProvider } from '../../ui/overlay';
import { appActions } from '../../core/appActions';
import { bindFakes, storeSessionToken, testSettings, type FakeBindings } from '../../testing/fakeBindings';
import { ListCopies } from '../../core/ListCopies';
import { FilterManager } from '../../core/FilterManager';
import { fakeBrowser } from '../../platform/browser/fake';
import type { PodcastsDetailScreenProps } from './PodcastsDetailScreen';
import { PodcastsScreen } from './PodcastsScreen';
import type { PaneNavigation } from './PodcastsSplitView';

// Jest lifts this call above the imports, so the factory loads the fake itself with requireActual.
// It gets the same module instance as the import above, which is why the tests can read
// fakeBrowser.opened.
jest.mock('../../platform/browser', () => ({
  browser: jest.requireActual('../../platform/browser/fake').fakeBrowser,
}));

// The podcast's page stands for itself here (its own tests draw the player): what matters is what the
// list hands it, as its route would, and what its way back does.
const mockPagesShown: PodcastsDetailScreenProps[] = [];
// The factory may not use imported names, as it is lifted above them, so React and the native
// components are loaded inside it. mockPagesShown is allowed because its name starts with mock,
// and it is first touched when a page renders, after it has been set.
jest.mock('./PodcastsDetailScreen', () => {
  const { createElement: h } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    preloadPodcastsDetail: () => undefined,
    PodcastsDetailScreen: (props: PodcastsDetailScreenProps) => {
      // Recorded on each render, so one page can appear several times: tests look at the last
      // entry or check that there is none, not at the number of entries.
      mockPagesShown.push(props);
      return h(
        View,
        null,
        h(Text, null, 'PODCAST: ' + props.route.params.item.title),
        h(Pressable, {
          accessibilityRole: 'button',
          accessibilityLabel: 'Retour',
          onPress: props.navigation.goBack,
        }),
      );
    },
  };
});

const API = 'http://api.test';
/**
 * Keyed by path without the API origin. The table is rebuilt before each test, so a test may
 * overwrite an entry freely, but must do so before the request leaves.
 */
let answers: Record<string, unknown>;
let fakes: FakeBindings;
let sent: { url: string; method: string; fields: [string, string][] }[];

/**
 * Flattens a form body to name and value pairs in the order they were appended, which the
 * assertions check too. Values become strings, so true is read as 'true'; a request with no body
 * gives an empty list.
 */
function fields(body: unknown): [string, string][] {
  const out: [string, string][] = [];
  if (body && typeof (body as FormData).forEach === 'function') {
    (body as unknown as { forEach(cb: (v: unknown, k: string) => void): void }).forEach((v, k) =>
      out.push([k, String(v)]),
    );
  }
  return out;
}

beforeEach(() => {
  fakes = bindFakes(testSettings(API, { siteAddress: 'https://site.test', requestTimeoutMs: 1000 }));
  // The token 'tok' comes back in two places: in the address opened for a subscription and as the
  // key of the saved list copies.
  storeSessionToken(fakes, 'tok', { expdate: '', email: 'gratuit@auditelle.test' });
  sent = [];
  fakeBrowser.reset();
  // The four podcasts cover the cases the tests tell apart: 1 is free and unread, 2 is free and
  // opened, 3 is for subscribers and in both categories, and 4 has no files or categories and a
  // date that cannot be parsed. One credit is left.
  answers = {
    '/users/me-premium': { status: 1, user: { isPremium: 0, isFree: 0 } },
    '/podcast/get-available-podcasts': {
      status: 1,
      result: [
        {
          id: 1,
          title: 'Premier',
          description: '',
          available: 1,
          files: ['1.mp3'],
          categories: ['fin'],
          date: '2020-03-01',
        },
        {
          id: 2,
          title: 'Deuxième',
          description: '',
          available: 1,
          files: ['2.mp3'],
          categories: ['jur'],
          date: '2020-03-02',
        },
        {
          id: 3,
          title: 'Réservé',
          description: '',
          available: 2,
          files: ['3.mp3'],
          categories: ['fin', 'jur'],
          date: '2020-03-03',
        },
        { id: 4, title: 'Sans fichier', description: '', available: 1, date: 'n importe quoi' },
      ],
    },
    '/category/get-available-categories': {
      status: 1,
      result: [
        { id: 1, code: 'fin', status: 1, name: 'Finance' },
        { id: 2, code: 'jur', status: 1, name: 'Juridique' },
      ],
    },
    '/user_podcasts/get-all': {
      status: 1,
      result: { credits: 1, podcasts: [{ podcast_id: 2, opened: true, completed: false }] },
    },
    '/user_podcasts/update/': { status: 1 },
    '/user_podcasts/is-available/3': { status: 5 },
  };
  // A path not in the table is answered with status 0 in the body, still over HTTP 200, so a
  // refusal here is a matter of the body and not of the HTTP code. Only status and text are
  // supplied, hence the cast.
  jest.spyOn(global, 'fetch').mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input).slice(API.length);
    sent.push({ url, method: init?.method ?? 'GET', fields: fields(init?.body) });
    const answer = answers[url] ?? { status: 0 };
    return { status: 200, text: async () => JSON.stringify(answer) } as Response;
  });
  // Filters and premium are shared by the whole module and outlive a rendered screen; without this
  // a test would start with the options or the membership left by the one before.
  FilterManager.resetFilters();
  FilterManager.setActiveFilter('podcasts');
  FilterManager.applyFilters();
  appActions.setPremium(false, null);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once 'Premier' is on screen, that is when the catalogue has loaded. A test that hides
 * podcast 1 must therefore do it after this call, or the wait times out. The overlay is replaced
 * by a function that notes the name of each request, so panels and loaders can be checked by
 * order.
 */
async function show(navigation: PaneNavigation = { navigate: jest.fn() }) {
  const calls: string[] = [];
  render(
    <OverlayProvider value={(name) => void calls.push(name)}>
      <PodcastsScreen navigation={navigation} />
    </OverlayProvider>,
  );
  await screen.findByText('Premier');
  return { calls, navigate: navigation.navigate as jest.Mock };
}

const rowOf = (id: number) => screen.getByTestId('podcast_row_' + id);
/**
 * The titles in drawing order. The pattern is anchored at both ends, so the stub page's 'PODCAST:
 * Premier' is not counted as a row.
 */
const titles = () =>
  screen.queryAllByText(/^(Premier|Deuxième|Réservé|Sans fichier)$/).map((t) => t.props.children);

describe('PodcastsScreen', () => {
  it('shows the count, the rows newest first with their badges, and survives a bad record', async () => {
    const { calls } = await show();
    expect(screen.getByText('Nombre de podcasts en ligne: 4')).toBeTruthy();
    // Dates of 3, 2 and 1 March give 3, 2, 1; podcast 4, whose date cannot be read, goes last
    // instead of breaking the sort.
    expect(titles()).toEqual(['Réservé', 'Deuxième', 'Premier', 'Sans fichier']);
    expect(within(rowOf(3)).getByText('Abonné')).toBeTruthy();
    // The catalogue says nothing of reading: this badge comes from the progress answer, where
    // podcast 2 is opened.
    expect(within(rowOf(2)).getByText('Archive')).toBeTruthy();
    expect(within(rowOf(1)).getByText('Non lu')).toBeTruthy();
    expect(within(rowOf(3)).getByText('Catégorie: Finance Juridique')).toBeTruthy();
    expect(within(rowOf(4)).getByText('Catégorie: ')).toBeTruthy();
    expect(calls).toContain('hideLoading');
  });

  it('the lock turns into the reading state once the member is premium', async () => {
    await show();
    await act(async () => appActions.setPremium(true, { isPremium: 1 }));
    // Podcast 3 has no progress entry, so with the lock gone its state is 0.
    expect(within(rowOf(3)).getByText('Non lu')).toBeTruthy();
  });

  it('filters that keep nothing say so, the button tells how many apply, and "Effacer les filtres" brings the rows back', async () => {
    await show();
    expect(screen.getByRole('button', { name: 'Filtres' })).toBeTruthy();
    fireEvent.press(screen.getByText('Filtres'));
    // "Lu" and the Finance category: the only podcast read is a legal one
    await act(async () => fireEvent.press(screen.getByTestId('filter_type_0')));
    // The two options belong to different groups and must both hold: podcast 2 is read but not
    // Finance, 1 and 3 are Finance but unread, so nothing is left.
    await act(async () => fireEvent.press(screen.getByTestId('filter_type_4')));
    await act(async () => fireEvent.press(screen.getByText('Appliquer')));
    expect(screen.getByText('Aucun podcast ne correspond à ces filtres')).toBeTruthy();
    // The number is part of the accessible name, so a screen reader hears it as well as the badge
    // showing it.
    expect(screen.getByRole('button', { name: 'Filtres, 2 appliqués' })).toBeTruthy();
    expect(screen.getByTestId('filter-count')).toHaveTextContent('2');

    // a search that finds nothing keeps its own message
    fireEvent.changeText(screen.getByLabelText('Rechercher un podcast'), 'zzz');
    // Search and filters both leave nothing here, and the search message takes precedence.
    expect(screen.getByText('Aucun podcast ne correspond à votre recherche')).toBeTruthy();
    expect(screen.queryByText('Aucun podcast ne correspond à ces filtres')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Rechercher un podcast'), '');

    // This button acts on the applied options at once, with no Appliquer, unlike "Effacer tout"
    // inside the filter panel.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Effacer les filtres' })));
    expect(titles()).toHaveLength(4);
    expect(screen.queryByText('Aucun podcast ne correspond à ces filtres')).toBeNull();
    expect(screen.getByRole('button', { name: 'Filtres' })).toBeTruthy();
    expect(screen.queryByTestId('filter-count')).toBeNull();
    fireEvent.press(screen.getByText('Filtres'));
    // The ticks are cleared along with the applied options; otherwise the next Appliquer would
    // bring the old filters back.
    expect(screen.getByTestId('filter_type_0').props.accessibilityState.checked).toBe(false);
  });

  it('filters: Lu, Non lu, Lu leaves Non lu ticked and the list unchanged until Appliquer', async () => {
    await show();
    fireEvent.press(screen.getByText('Filtres'));
    // Each press toggles its own box: 0 on, 1 on, 0 off. Ticking one reading state does not untick
    // the other. A separate act per press lets each one render before the next.
    for (const index of [0, 1, 0])
      await act(async () => fireEvent.press(screen.getByTestId('filter_type_' + index)));
    expect(screen.getByTestId('filter_type_0').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('filter_type_1').props.accessibilityState.checked).toBe(true);
    expect(titles()).toHaveLength(4);
    await act(async () => fireEvent.press(screen.getByText('Appliquer')));
    // Only podcast 2 is opened, so it alone goes. Podcast 3 stays although its badge says
    // 'Abonné': the filter goes by the reading state, not by the badge.
    expect(titles()).toEqual(['Réservé', 'Premier', 'Sans fichier']);
    expect(screen.getByText('Nombre de podcasts en ligne: 4')).toBeTruthy();

    // the cross changes nothing; reopening shows the applied options
    fireEvent.press(screen.getByText('Filtres'));
    await act(async () => fireEvent.press(screen.getByTestId('filter_type_5')));
    // Ticks are a draft apart from the applied options, and closing drops the draft: box 5 is
    // unticked again on reopening, while box 1, applied earlier, is still ticked.
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(titles()).toEqual(['Réservé', 'Premier', 'Sans fichier']);
    fireEvent.press(screen.getByText('Filtres'));
    expect(screen.getByTestId('filter_type_5').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('filter_type_1').props.accessibilityState.checked).toBe(true);

    // "Effacer tout" unticks at once, keeps the applied options until Appliquer
    await act(async () => fireEvent.press(screen.getByText('Effacer tout')));
    expect(screen.getByTestId('filter_type_1').props.accessibilityState.checked).toBe(false);
    expect(titles()).toEqual(['Réservé', 'Premier', 'Sans fichier']);
    await act(async () => fireEvent.press(screen.getByText('Appliquer')));
    expect(titles()).toHaveLength(4);
  });

  it('a free unread podcast with a credit is recorded and opens the player with the refresh', async () => {
    const { navigate, calls } = await show();
    await act(async () => fireEvent.press(rowOf(1)));
    // The opening is sent to the server as form fields, all strings, with the podcast's id first.
    expect(sent.find((r) => r.url === '/user_podcasts/update/')?.fields).toEqual([
      ['podcast_id', '1'],
      ['available', 'true'],
      ['opened', 'true'],
    ]);
    expect(navigate).toHaveBeenCalledWith('PodcastsDetail', {
      item: expect.objectContaining({ id: 1 }),
      OnRefresh: expect.any(Function),
    });
    // The last two calls belong to the opening; the calls made by the first load come before them
    // and are left out by the slice.
    expect(calls.slice(-2)).toEqual(['showLoading', 'hideLoading']);

    // the refresh reloads the catalogue, the progress and the premium status
    const before = sent.length;
    // Calls the function handed to the page in its params, as the page would. The requests after
    // the mark are sorted before comparing because the order in which they leave is no part of the
    // rule.
    await act(async () => navigate.mock.calls[0][1].OnRefresh());
    expect(
      sent
        .slice(before)
        .map((r) => r.url)
        .sort(),
    ).toEqual([
      '/category/get-available-categories',
      '/podcast/get-available-podcasts',
      '/user_podcasts/get-all',
      '/users/me-premium',
    ]);
  });

  it('with no credit an unread podcast shows the credits panel and sends nothing', async () => {
    // Set before show, because the credits arrive with the progress in the first load.
    answers['/user_podcasts/get-all'] = { status: 1, result: { credits: 0, podcasts: [] } };
    await show();
    const before = sent.length;
    await act(async () => fireEvent.press(rowOf(1)));
    expect(screen.getByText("C'est tout pour aujourd'hui !")).toBeTruthy();
    expect(screen.getByText('Vous avez déjà écouté votre podcast du jour *')).toBeTruthy();
    // The refusal is decided on the device from the 0 credits already loaded, so the log has not
    // grown.
    expect(sent.length).toBe(before);
  });

  it('the server refusing for lack of credits shows the alert text', async () => {
    // The device still believes there is one credit, so the request leaves and the refusal comes
    // from the server's status 4.
    answers['/user_podcasts/update/'] = { status: 4 };
    const { calls } = await show();
    await act(async () => fireEvent.press(rowOf(1)));
    expect(AlertMessage.getMessage()).toBe("Erreur: Vous n'avez pas assez de crédits pour ouvrir ce podcast");
    // The overlay receives just the name; the text travels separately through AlertMessage, so
    // both are checked.
    expect(calls[calls.length - 1]).toBe('showAlert');
  });

  it('a subscriber-only podcast answered 5 shows the paid offer; Je m’abonne opens the page with the token', async () => {
    await show();
    // A member who is not premium has podcast 3 checked by the server first; its status 5 leads to
    // the offer.
    await act(async () => fireEvent.press(rowOf(3)));
    expect(screen.getByText('4,99 € / MOIS (HT)')).toBeTruthy();
    // The label appears more than once on the panel; the second match is the one pressed.
    await act(async () => fireEvent.press(screen.getAllByText("Je m'abonne")[1]));
    expect(fakeBrowser.opened).toEqual(['https://site.test/index.html?token=tok']);
    expect(screen.queryByText('4,99 € / MOIS (HT)')).toBeNull();
  });

  it('with the free offer the panel is the free one and its button does nothing', async () => {
    // The is-available answer is the same 5 as in the paid case; isFree alone changes which panel
    // is shown.
    answers['/users/me-premium'] = { status: 1, user: { isPremium: 0, isFree: 1 } };
    await show();
    await act(async () => fireEvent.press(rowOf(3)));
    expect(screen.getByText('Version "Spéciale confinement" 100% Gratuite !')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('DisableButton')));
    expect(fakeBrowser.opened).toEqual([]);
    expect(screen.getByText('--------------------', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('PodcastsScreen search and resume', () => {
  // A function and not a stored element, so each use reads the field as last rendered, with its
  // current value.
  const search = () => screen.getByLabelText('Rechercher un podcast');
  afterEach(() => {
    // the applied options survive the list's own set-up: clear them for the next test
    FilterManager.setActiveFilter('podcasts');
    FilterManager.resetFilters();
    FilterManager.applyFilters();
  });

  it('narrows the rows as the member types, over titles and category names, on top of the filters', async () => {
    FilterManager.setActiveFilter('podcasts');
    // Applied before show, so the first rows drawn are already filtered: podcast 3, available 2,
    // is left out.
    FilterManager.setFilter({ type: 'podcasts', value: 'Gratuit', index: 2 });
    FilterManager.applyFilters();
    await show();
    expect(titles()).toEqual(['Deuxième', 'Premier', 'Sans fichier']);
    fireEvent.changeText(search(), 'JURIDIQUE');
    // 3 is a Juridique podcast too, but the filter keeps free ones only
    expect(titles()).toEqual(['Deuxième']);
    // Each word may match in a different place: 'premier' in the title, 'finance' in the category
    // name, and a row needs both. Case is ignored.
    fireEvent.changeText(search(), 'premier finance');
    expect(titles()).toEqual(['Premier']);
    // the count of the band is the catalogue's
    expect(screen.getByText('Nombre de podcasts en ligne: 4')).toBeTruthy();
  });

  it('an empty result says so; its button clears the search and brings the rows back', async () => {
    await show();
    fireEvent.changeText(search(), 'copropriete');
    expect(titles()).toEqual([]);
    expect(screen.getByText('Aucun podcast ne correspond à votre recherche')).toBeTruthy();
    fireEvent.press(screen.getByText('Effacer la recherche'));
    // The field itself must be emptied, not just the rows restored, or the text shown would
    // disagree with the list.
    expect(search().props.value).toBe('');
    expect(titles()).toEqual(['Réservé', 'Deuxième', 'Premier', 'Sans fichier']);
    expect(screen.queryByText('Aucun podcast ne correspond à votre recherche')).toBeNull();
  });

  it("shows the started podcast with its place under Reprendre l'écoute; play opens it by the list's rules", async () => {
    // Podcasts 2 and 3 are started and unfinished, at 17 and 40 seconds; 1 has a place too but is
    // completed, so it stays out of the section. Zero credits proves that resuming 2 costs none.
    answers['/user_podcasts/get-all'] = {
      status: 1,
      result: {
        credits: 0,
        podcasts: [
          { podcast_id: 3, opened: true, started: true, completed: false, time: { minute: 0, second: 40 } },
          { podcast_id: 2, opened: true, started: true, completed: false, time: { minute: 0, second: 17 } },
          { podcast_id: 1, opened: true, started: true, completed: true, time: { minute: 0, second: 30 } },
        ],
      },
    };
    const { navigate } = await show();
    const section = await screen.findByTestId('resume-listening');
    expect(within(section).getByText("Reprendre l'écoute")).toBeTruthy();
    expect(within(section).getByText('Arrêté à 0:17')).toBeTruthy();
    expect(within(section).queryByText('Premier')).toBeNull();
    // an opened free podcast opens at once, no credit needed
    fireEvent.press(within(section).getByLabelText('Reprendre Deuxième'));
    expect(navigate).toHaveBeenCalledWith(
      'PodcastsDetail',
      expect.objectContaining({ item: expect.objectContaining({ id: 2 }) }),
    );
    // the subscriber-only one still asks the server, which refuses: the offer, no player
    navigate.mockClear();
    await act(async () => fireEvent.press(within(section).getByLabelText('Reprendre Réservé')));
    expect(sent.some((s) => s.url === '/user_podcasts/is-available/3')).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('PodcastsScreen offline', () => {
  it('shows the rows of the device copy with the banner while the network fails, and drops the banner once back', async () => {
    // Built from local time parts, so the banner reads 14:05 in whatever time zone the test runs.
    const receivedAt = new Date(2026, 0, 5, 14, 5).getTime();
    // The copy keeps the answer as raw text beside its tag, so the screen has to parse it just as
    // it would a network answer.
    const part = (path: string) => ({ tag: `"${path}"`, text: JSON.stringify(answers[path]) });
    // Saved under the session's token and before show, since the screen looks for the copy of the
    // member who is signed in.
    await new ListCopies().save(
      'tok',
      {
        podcasts: part('/podcast/get-available-podcasts'),
        categories: part('/category/get-available-categories'),
        userPodcasts: part('/user_podcasts/get-all'),
      },
      receivedAt,
    );
    // Kept before it is replaced, so the network can be brought back later with the same answers.
    const online = jest.mocked(global.fetch).getMockImplementation()!;
    jest.mocked(global.fetch).mockImplementation(async (input, init) => {
      // The membership request still succeeds while the list requests fail. The slash matters:
      // '/user_podcasts/' does not contain '/users/'.
      if (String(input).includes('/users/')) return online(input, init);
      throw new TypeError('Failed to fetch');
    });
    // With the list requests failing, the 'Premier' that show waits for can come only from the
    // saved copy.
    await show();
    expect(await screen.findByText('Hors connexion – dernière mise à jour à 14:05')).toBeTruthy();
    expect(screen.getByText('Nombre de podcasts en ligne: 4')).toBeTruthy();
    expect(within(rowOf(2)).getByText('Archive')).toBeTruthy();

    jest.mocked(global.fetch).mockImplementation(online);
    // Fires the list's own pull to refresh; the banner goes when that reload has succeeded, which
    // may take longer than this act, hence the wait below.
    await act(async () => fireEvent(screen.getByLabelText('Liste des podcasts'), 'refresh'));
    await waitFor(() => expect(screen.queryByText(/^Hors connexion/)).toBeNull());
    expect(screen.getByText('Nombre de podcasts en ligne: 4')).toBeTruthy();
  });
});

describe('PodcastsScreen in two columns', () => {
  // Read while the tests are being declared, before any of them resizes the window, so it is the
  // size to go back to.
  const phone = Dimensions.get('window');
  // Inside act because a mounted screen reacts to the change at once. The set-up below sets the
  // size directly, as nothing is mounted yet.
  const resize = (width: number, height: number) =>
    act(() => Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } }));
  beforeEach(() => {
    // Emptied in place: the stub page holds this same array, so its entries must go without
    // replacing it.
    mockPagesShown.length = 0;
    Dimensions.set({ window: { ...phone, width: 1024, height: 768 }, screen: phone });
  });
  afterEach(() => {
    // the screen leaves before the window is put back, or it would push the page it shows
    cleanup();
    Dimensions.set({ window: phone, screen: phone });
  });

  const pane = () => screen.getByTestId('podcast_pane');
  const lastPage = () => mockPagesShown[mockPagesShown.length - 1];

  /** A stack's navigation as far as the list uses it: the routes above the list, focus, the events. */
  interface StackFake {
    routes: { name: string; params?: object }[];
    /**
     * False while another tab, or a page above the list, is the one shown.
     */
    focused: boolean;
    navigate: jest.Mock;
    popTo: jest.Mock;
    emit(name: string): void;
  }
  // The methods read nav each time they are called, so a test can assign routes or focused at any
  // moment and the screen sees the new value. Changing them notifies nobody; the test emits the
  // event itself, as a real stack would.
  function stackNavigation(): StackFake & PaneNavigation {
    const listeners: Record<string, (() => void)[]> = {};
    const nav: StackFake = {
      routes: [{ name: 'Podcasts' }],
      focused: true,
      navigate: jest.fn(),
      popTo: jest.fn(() => (nav.routes = nav.routes.slice(0, 1))),
      emit: (name) => act(() => listeners[name]?.forEach((l) => l())),
    };
    const stack = {
      isFocused: () => nav.focused,
      // The last route is the one on top, so index always points at it.
      getState: () => ({ index: nav.routes.length - 1, routes: nav.routes }),
      addListener: (name: string, listener: () => void) => {
        (listeners[name] ??= []).push(listener);
        // Unsubscribing makes a new array, so a listener that removes itself during emit does not
        // disturb the loop going over the old one.
        return () => (listeners[name] = listeners[name].filter((l) => l !== listener));
      },
    };
    // Object.assign returns nav itself, not a copy; with a copy, later assignments by a test would
    // not reach the methods.
    return Object.assign(nav, stack) as unknown as StackFake & PaneNavigation;
  }

  it('at 1024 wide a tap shows the page beside the list, without navigating; another row replaces it; its back arrow empties the pane', async () => {
    const { navigate } = await show();
    expect(within(pane()).getByText('Choisissez un podcast dans la liste pour l’écouter ici.')).toBeTruthy();

    await act(async () => fireEvent.press(rowOf(1)));
    expect(navigate).not.toHaveBeenCalled();
    // the opening rules ran as in one column: the opening is recorded before the page shows
    expect(sent.find((r) => r.url === '/user_podcasts/update/')?.fields).toEqual([
      ['podcast_id', '1'],
      ['available', 'true'],
      ['opened', 'true'],
    ]);
    expect(pane().props['aria-label']).toBe('Premier');
    expect(within(pane()).getByText('PODCAST: Premier')).toBeTruthy();
    // inSplitPane tells the page that it stands beside the list, and the podcast is passed in the
    // same params a route would give it.
    expect(lastPage().route.params).toEqual(
      expect.objectContaining({ item: expect.objectContaining({ id: 1 }), inSplitPane: true }),
    );
    // the list stays, and reloads its reading states for the podcast just opened
    expect(rowOf(2)).toBeTruthy();
    // One request from the first load and one after the opening; the second may still be under way
    // when the press returns, hence the wait.
    await waitFor(() => expect(sent.filter((r) => r.url === '/user_podcasts/get-all')).toHaveLength(2));

    // Podcast 2 is already opened, so no credit is spent and the page is simply replaced.
    await act(async () => fireEvent.press(rowOf(2)));
    expect(pane().props['aria-label']).toBe('Deuxième');
    expect(screen.queryByText('PODCAST: Premier')).toBeNull();

    // The page calls goBack as it would on a stack; the pane supplies its own, which empties it
    // and leaves the real navigation alone.
    await act(async () => fireEvent.press(within(pane()).getByLabelText('Retour')));
    expect(within(pane()).getByText('Choisissez un podcast dans la liste pour l’écouter ici.')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('at 390 wide there is one column and a tap pushes the page, as on a phone', async () => {
    // Replaces the width of 1024 from the set-up, and must come before show so the first layout is
    // already a single column.
    Dimensions.set({ window: { ...phone, width: 390, height: 844 }, screen: phone });
    const { navigate } = await show();
    expect(screen.queryByTestId('podcast_pane')).toBeNull();
    await act(async () => fireEvent.press(rowOf(1)));
    // The params are compared whole, so a pushed page carrying inSplitPane: true would fail here.
    expect(navigate).toHaveBeenCalledWith('PodcastsDetail', {
      item: expect.objectContaining({ id: 1 }),
      OnRefresh: expect.any(Function),
    });
    expect(mockPagesShown).toEqual([]);
  });

  // The credit rule comes before the choice of where to open, so both widths end the same way: the
  // panel, no push and no page drawn.
  it.each([
    [1024, 'the credits panel beside nothing'],
    [390, 'the credits panel, nothing pushed'],
  ])('at %i wide, no credit left: %s', async (width) => {
    Dimensions.set({ window: { ...phone, width, height: 768 }, screen: phone });
    answers['/user_podcasts/get-all'] = { status: 1, result: { credits: 0, podcasts: [] } };
    const { navigate } = await show();
    await act(async () => fireEvent.press(rowOf(1)));
    expect(screen.getByText("C'est tout pour aujourd'hui !")).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
    expect(mockPagesShown).toEqual([]);
  });

  it('narrowed past 768, the pane’s podcast is pushed over the list; widened, the page pushed comes back beside it', async () => {
    const nav = stackNavigation();
    await show(nav);
    await act(async () => fireEvent.press(rowOf(1)));
    expect(pane().props['aria-label']).toBe('Premier');

    // The pane disappears with the second column, so its podcast is handed to the stack, or the
    // member would lose the page being listened to.
    resize(390, 844);
    expect(screen.queryByTestId('podcast_pane')).toBeNull();
    expect(nav.navigate).toHaveBeenCalledTimes(1);
    const [name, params] = nav.navigate.mock.calls[0];
    expect(name).toBe('PodcastsDetail');
    // The pushed page gets the same params as one opened by a tap in a single column, with no mark
    // of the pane.
    expect(params).toEqual({ item: expect.objectContaining({ id: 1 }), OnRefresh: expect.any(Function) });

    // the stack now holds that page over the list
    nav.routes = [{ name: 'Podcasts' }, { name: 'PodcastsDetail', params }];
    // The page now covers the list, so the list has lost focus; the move back beside it has to
    // work all the same.
    nav.focused = false;
    resize(1024, 768);
    // Going back to the list removes the page above it. The undefined params with merge leave the
    // list's own params as they were.
    expect(nav.popTo).toHaveBeenCalledWith('Podcasts', undefined, { merge: true });
    expect(pane().props['aria-label']).toBe('Premier');
    // Still the single push from the narrowing: coming back to two columns must not push again.
    expect(nav.navigate).toHaveBeenCalledTimes(1);
  });

  it('narrowed while another tab is shown, the page is pushed only once the list is shown again', async () => {
    const nav = stackNavigation();
    await show(nav);
    await act(async () => fireEvent.press(rowOf(2)));
    // The list is still the top of its own stack, but another tab is in front; a push now would
    // happen out of the member's sight.
    nav.focused = false;
    resize(390, 844);
    expect(nav.navigate).not.toHaveBeenCalled();
    nav.focused = true;
    // The focus event is what releases the waiting push, and it carries the podcast the pane was
    // showing.
    nav.emit('focus');
    expect(nav.navigate).toHaveBeenCalledWith(
      'PodcastsDetail',
      expect.objectContaining({ item: expect.objectContaining({ id: 2 }) }),
    );
  });

  it('in two columns a page pushed right over the list (the mini-player) moves beside it; one over another screen stays', async () => {
    const nav = stackNavigation();
    await show(nav);
    const item = { id: 2, title: 'Deuxième' };
    // Downloads lies between the list and the page, so the page belongs to that screen and is left
    // where it is.
    nav.routes = [{ name: 'Podcasts' }, { name: 'Downloads' }, { name: 'PodcastsDetail', params: { item } }];
    nav.emit('state');
    expect(nav.popTo).not.toHaveBeenCalled();
    // Now the page is directly above the list: the list takes the podcast from the route's params,
    // removes the route and shows the podcast in its pane.
    nav.routes = [{ name: 'Podcasts' }, { name: 'PodcastsDetail', params: { item } }];
    nav.emit('state');
    expect(nav.popTo).toHaveBeenCalledTimes(1);
    expect(pane().props['aria-label']).toBe('Deuxième');
  });
});
