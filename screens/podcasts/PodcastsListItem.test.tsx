/*
 * Checks a podcast row at three levels: the pure functions that choose its badge state and decide
 * whether it redraws, the row drawn alone, and rows mounted through PodcastsList. The redraw tests
 * call sameRow directly on two sets of props, so they need no rendering. The tests that draw
 * covers or press controls bind the fakes before they render. Sizes are read from the flattened
 * styles, because the test renderer does no real layout.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { PodcastRecord } from '../../core/records';
import { bindFakes } from '../../testing/fakeBindings';
import { PodcastsList } from './PodcastsList';
import {
  COVER_POINTS,
  displayStateOf,
  PodcastsListItem,
  ROW_HEIGHT,
  sameRow,
  type PodcastsListItemProps,
} from './PodcastsListItem';

/**
 * The id doubles as the day of January 2020, so a higher id is a later date; ids beyond 31 roll
 * over into later months and stay valid. Overrides are spread last and win.
 */
const rec = (id: number, over: Partial<PodcastRecord> = {}): PodcastRecord => ({
  id,
  title: 'Podcast ' + id,
  description: '',
  available: 1,
  files: [],
  categories: [],
  categoriesList: ['Finance'],
  date: new Date(2020, 0, id),
  dateFormatted: String(id).padStart(2, '0') + '/01',
  isOpened: false,
  completed: false,
  state: 0,
  ...over,
});

describe('display state', () => {
  // The lock is decided before the reading state: available 2 without premium gives 3 although the
  // state is 2, and the same record with premium falls through to 2.
  it.each([
    [{ available: 2, state: 2 }, false, 3],
    [{ available: 2, state: 2 }, true, 2],
    [{ available: 1, state: 0 }, false, 0],
    [{ available: 1, state: 1 }, false, 1],
  ] as const)('%j, premium %s: %s', (item, premium, expected) => {
    expect(displayStateOf(item, premium)).toBe(expected);
  });
});

describe('row redraws', () => {
  // One shared function, because sameRow compares handlers by identity; a new arrow in each props
  // object would make every pair differ.
  const select = () => undefined;
  const props = (item: PodcastRecord, isPremium = false): PodcastsListItemProps => ({
    item,
    isPremium,
    OnSelectedItem: select,
  });

  it('a fresh but equal record does not redraw; a changed state, names or premium flag does', () => {
    const a = rec(1);
    // The spread and the new array defeat the identity shortcut, so this goes through the field
    // comparison, where names are compared joined.
    expect(sameRow(props(a), props({ ...a, categoriesList: ['Finance'] }))).toBe(true);
    expect(sameRow(props(a), props({ ...a, state: 1 }))).toBe(false);
    expect(sameRow(props(a), props({ ...a, categoriesList: ['Finance', 'Juridique'] }))).toBe(false);
    // Both sides hold the same record, so this passes only if the flag is compared before the
    // identity shortcut.
    expect(sameRow(props(a), props(a, true))).toBe(false);
  });

  it('the list mounts only the first rows of a large catalogue', () => {
    const many = Array.from({ length: 2000 }, (_, i) => rec(i + 1));
    render(
      <PodcastsList
        podcasts={many}
        isPremium={false}
        fetching={false}
        OnRefresh={select}
        OnSelectedItem={select}
      />,
    );
    const mounted = screen.queryAllByTestId(/^podcast_row_/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(20);
  });

  it('each row has its download control beside its button, which asks for that podcast', () => {
    bindFakes();
    const OnDownload = jest.fn();
    const OnSelectedItem = jest.fn();
    render(
      <PodcastsList
        podcasts={[rec(1), rec(2)]}
        isPremium={false}
        fetching={false}
        OnRefresh={select}
        OnSelectedItem={OnSelectedItem}
        OnDownload={OnDownload}
      />,
    );
    fireEvent.press(screen.getByLabelText('Télécharger Podcast 2'));
    expect(OnDownload).toHaveBeenCalledWith(2);
    // The press must stay with the control: asking for a download does not also open the podcast.
    expect(OnSelectedItem).not.toHaveBeenCalled();
    // not inside the row's button: a control inside another is reached by no screen reader
    const row = screen.getByTestId('podcast_row_2');
    expect(within(row).queryByLabelText('Télécharger Podcast 2')).toBeNull();
  });
});

describe('a row’s cover', () => {
  const cover = {
    small: '/covers/0123456789abcdef0123-96.jpg',
    medium: '/covers/0123456789abcdef0123-192.jpg',
    large: '/covers/0123456789abcdef0123-512.jpg',
  };
  // the cover hides itself from screen readers, and the queries skip what screen readers skip
  const HIDDEN = { includeHiddenElements: true };

  it('is drawn beside the title, inside the row’s fixed height', () => {
    bindFakes();
    render(<PodcastsListItem item={rec(3, { cover })} isPremium={false} OnSelectedItem={() => undefined} />);
    // Any of the three sizes is accepted, so the test does not depend on which one PodcastCover
    // picks.
    expect(screen.getByTestId('podcast_cover_image_3', HIDDEN).props.source.uri).toMatch(
      /\/covers\/0123456789abcdef0123-(96|192|512)\.jpg$/,
    );
    expect(screen.getByText('Podcast 3')).toBeTruthy();
    // the row's outer view: the list lays the rows out at this height without measuring
    const tree = screen.toJSON();
    // toJSON gives an array when there are several root nodes and null when nothing is drawn; both
    // are handled before the style is read.
    const outer = Array.isArray(tree) ? tree[0] : tree;
    expect(StyleSheet.flatten(outer?.props.style).height).toBe(ROW_HEIGHT);
    expect(StyleSheet.flatten(screen.getByTestId('podcast_cover_3', HIDDEN).props.style)).toMatchObject({
      width: COVER_POINTS,
      height: COVER_POINTS,
    });
    expect(COVER_POINTS).toBeLessThan(ROW_HEIGHT);
  });

  it('a new cover draws the row again', () => {
    const select = () => undefined;
    const a = rec(1, { cover });
    // Only the small address changes, since that is the one sameRow compares; a change to medium
    // or large alone would not redraw the row.
    const b = { ...a, cover: { ...cover, small: '/covers/ffffffffffffffffffff-96.jpg' } };
    expect(
      sameRow(
        { item: a, isPremium: false, OnSelectedItem: select },
        { item: { ...a }, isPremium: false, OnSelectedItem: select },
      ),
    ).toBe(true);
    expect(
      sameRow(
        { item: a, isPremium: false, OnSelectedItem: select },
        { item: b, isPremium: false, OnSelectedItem: select },
      ),
    ).toBe(false);
  });
});
