/*
 * Exercises the bookmarks list, the add button and the player's list against an in-memory service.
 * The fake is rebuilt before each test, and a test fills or breaks it before rendering, so what
 * the screen shows can be compared with what the fake holds. Rows are found through their
 * accessibility labels, which makes those French labels part of what is tested. Sharing and
 * navigation are replaced by mocks whose arguments are checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { BookmarkRecord } from '../../core/answerChecks';
import type { Id, PodcastRecord } from '../../core/records';
import type { BookmarkApi } from '../../state/bookmarks';
import { bindDevice, Menu, type Device } from '../../testing/menuTestkit';
import { BookmarkButton } from './BookmarkButton';
import { BOOKMARKS_FAILED, BookmarksScreen, EMPTY_BOOKMARKS } from './BookmarksScreen';
import { PodcastBookmarks } from './PodcastBookmarks';
import { shareText } from './shareText';

// Jest hoists this above the imports, so the screen receives the mock too. The 'shared' outcome
// makes the screen announce nothing.
jest.mock('./shareText', () => ({ shareText: jest.fn(() => Promise.resolve('shared')) }));

/** The member's marks on the server: newest first for the whole list, in the audio's order for a podcast. */
class FakeBookmarks implements BookmarkApi {
  marks: BookmarkRecord[] = [];
  deleted: Id[] = [];
  /**
   * Read by getBookmarks alone: the other calls still succeed while it is true.
   */
  failing = false;
  /**
   * Incremented before use, so the first added mark gets 101. The same number serves as createdAt,
   * which makes later marks sort as newer.
   */
  private next = 100;

  getBookmarks() {
    if (this.failing) return Promise.reject({ status: -1 });
    return Promise.resolve({
      status: 1,
      result: [...this.marks].sort((a, b) => b.createdAt! - a.createdAt!),
    });
  }
  getPodcastBookmarks(podcastId: Id) {
    // Ids are compared as strings, so 7 and '7' match; filter returns a new array, which the sort
    // below may reorder freely.
    const mine = this.marks.filter((m) => String(m.podcast_id) === String(podcastId));
    return Promise.resolve({ status: 1, result: mine.sort((a, b) => a.positionMs - b.positionMs) });
  }
  addBookmark(podcastId: Id, positionMs: number, note?: string) {
    const mark = {
      id: ++this.next,
      podcast_id: podcastId,
      positionMs,
      note: note ?? null,
      createdAt: this.next,
    };
    this.marks.push(mark);
    return Promise.resolve({ status: 1, result: mark });
  }
  updateBookmarkNote(): Promise<never> {
    // Rejects, so a test that came to edit a note would fail visibly; none here does.
    return Promise.reject({ status: 2 });
  }
  deleteBookmark(id: Id) {
    this.deleted.push(id);
    this.marks = this.marks.filter((m) => m.id !== id);
    return Promise.resolve({ status: 1 });
  }
}

/**
 * Goes through unknown because only a few of the record's fields are given.
 */
const podcast = (id: number, title: string): PodcastRecord =>
  ({ id, title, available: 1, isOpened: true, state: 1, dateFormatted: '' }) as unknown as PodcastRecord;

let device: Device;
let api: FakeBookmarks;
const navigate = jest.fn();

beforeEach(() => {
  device = bindDevice();
  api = new FakeBookmarks();
  navigate.mockReset();
  // Clears the recorded calls but keeps the implementation: the screen chains on the promise that
  // shareText returns.
  jest.mocked(shareText).mockClear();
});

function show() {
  const catalogue = () =>
    Promise.resolve({ podcasts: [podcast(1, 'Le mandat exclusif'), podcast(2, 'La visite')], credits: 3 });
  // Navigation is split: navigate is the mock to inspect, goBack stays the one of the test menu.
  const Screen = ({ navigation }: { navigation: { goBack: () => void } }) => (
    <BookmarksScreen
      navigation={{ navigate, goBack: navigation.goBack }}
      service={api}
      loadCatalogue={catalogue}
    />
  );
  render(<Menu tab="MenuB" route="Bookmarks" screen={Screen} device={device} />);
}

describe('« Mes marque-pages »', () => {
  beforeEach(() => {
    // Stored oldest first, so the expected order proves the list's sorting. The moments drop the
    // fraction of a second: 61 500 ms is read as 1:01 and 125 000 ms as 2:05.
    api.marks = [
      { id: 1, podcast_id: 1, positionMs: 125_000, title: 'Le mandat exclusif', note: null, createdAt: 1 },
      { id: 2, podcast_id: 2, positionMs: 61_500, title: 'La visite', note: 'Objection prix', createdAt: 2 },
    ];
  });

  it('lists every mark newest first, and opens its podcast at its moment', async () => {
    show();
    const rows = await screen.findAllByRole('button', { name: /^Écouter / });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Écouter La visite à 1:01',
      'Écouter Le mandat exclusif à 2:05',
    ]);
    expect(screen.getByText('Objection prix')).toBeTruthy();

    // the catalogue comes after the marks: the opening waits for it
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // The second row is the older mark, of podcast 1, hence the id and the 125 000 expected below.
    fireEvent.press(rows[1]);
    await waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(navigate).toHaveBeenCalledWith(
      'PodcastsDetail',
      expect.objectContaining({ item: expect.objectContaining({ id: 1 }), startAtMs: 125_000 }),
    );
  });

  it('shares a mark as its title, moment, note and link, and deletes one', async () => {
    show();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Partager le marque-page de La visite à 1:01' }),
    );
    // The link travels as its own argument and is not part of the text.
    expect(shareText).toHaveBeenCalledWith(
      'La visite',
      '« La visite »\nÀ 1:01\nObjection prix',
      'http://api.test/site',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer le marque-page de La visite à 1:01' }));
    await screen.findByText('Marque-page supprimé.');
    expect(api.deleted).toEqual([2]);
    expect(screen.queryByText('Objection prix')).toBeNull();
    expect(screen.getByRole('button', { name: 'Écouter Le mandat exclusif à 2:05' })).toBeTruthy();
  });

  it('says so when there is none, and offers to try again when the list could not come', async () => {
    api.failing = true;
    show();
    await screen.findByText(BOOKMARKS_FAILED);
    // Repaired before the retry, so the second request succeeds with an empty list and the other
    // message appears.
    api.failing = false;
    api.marks = [];
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText(EMPTY_BOOKMARKS);
  });
});

describe('the player’s marks', () => {
  it('marks the moment heard with a note, lists it with the podcast’s marks, and seeks there on a tap', async () => {
    const onSeek = jest.fn();
    let heard = 95_400;
    render(
      <>
        <BookmarkButton podcastId={7} getPosition={() => heard} service={api} />
        <PodcastBookmarks podcastId={7} onSeek={onSeek} service={api} />
      </>,
    );
    // Waits for the empty list first, so the row found at the end must come from a later refresh.
    await screen.findByText('Aucun marque-page pour ce podcast.');

    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un marque-page' }));
    // Moved after the press: the title and the saved mark must keep 95 400 ms, shown as 1:35, and
    // not 99 000.
    heard = 99_000; // the sound goes on while the member types
    await screen.findByText('Marque-page à 1:35');
    fireEvent.changeText(screen.getByLabelText('Note du marque-page'), '  Le taux du prêt  ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

    await screen.findByText('Marque-page ajouté');
    expect(api.marks).toEqual([
      expect.objectContaining({ podcast_id: 7, positionMs: 95_400, note: 'Le taux du prêt' }),
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Aller à 1:35 : Le taux du prêt' }));
    expect(onSeek).toHaveBeenCalledWith(95_400);
  });
});
