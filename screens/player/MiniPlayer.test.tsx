/*
 * Checks the mini-player and `coverOf` against a hand-made playing session. `playing` puts such a
 * session into a new now-playing holder, which the component then reads by itself, so it has to be
 * called before `render`. The tests look at what is drawn, at the styles that carry progress and
 * loading state, and at the calls that presses cause.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { EventPublisher } from '../../core/appEvents';
import type { PodcastRecord } from '../../core/records';
import {
  NowPlayingHolder,
  nowPlaying,
  replaceNowPlayingHolder,
  type NowPlayingSession,
  type PlayingView,
} from '../../state/nowPlaying';
import { bindFakes, testSettings } from '../../testing/fakeBindings';
import { coverOf, MiniPlayer } from './MiniPlayer';

/**
 * The category and the title start with different letters, so a "V" on the square proves that the
 * category was used and not the title.
 */
const podcast = { id: 7, title: 'Le mandat exclusif', categoriesList: ['vente'] } as unknown as PodcastRecord;
const cover = { small: 'covers/abc-96.jpg', medium: 'covers/abc-192.jpg', large: 'covers/abc-512.jpg' };

// the cover is decoration, passed over by screen readers
const HIDDEN = { includeHiddenElements: true };

// The cover test expects its image uri to start with the API address bound here.
beforeAll(() => {
  bindFakes(testSettings('http://api.test', { siteAddress: 'http://site.test', requestTimeoutMs: 1000 }));
});

/**
 * `over` changes single fields of the view, `played` the podcast; the defaults are 15 s heard out
 * of 60 s.
 */
function playing(over: Partial<PlayingView> = {}, played: PodcastRecord = podcast) {
  const view: PlayingView = {
    podcast: played,
    isPlaying: true,
    isBuffering: false,
    positionMillis: 15_000,
    durationMillis: 60_000,
    ...over,
  };
  const session: NowPlayingSession & { toggles: number } = {
    podcast: played,
    address: null,
    toggles: 0,
    // The view is fixed and no change is ever announced, so a press on the button raises `toggles`
    // while the label stays as it was.
    view: () => view,
    onViewChange: () => () => undefined,
    togglePlayPause: () => session.toggles++,
    whenClosed: () => undefined,
    close: () => undefined,
  };
  // A new holder for each call, so that no session from an earlier test is still playing.
  replaceNowPlayingHolder(new NowPlayingHolder(new EventPublisher<'sessionEnded'>()));
  nowPlaying().play(session);
  return session;
}

describe('the mini-player', () => {
  it('shows nothing while nothing plays', () => {
    replaceNowPlayingHolder(new NowPlayingHolder(new EventPublisher<'sessionEnded'>()));
    render(<MiniPlayer onOpen={jest.fn()} />);
    expect(screen.queryByTestId('mini_player')).toBeNull();
  });

  it('draws the cover, the title and the share heard; pauses, and opens the full player', () => {
    const session = playing();
    const onOpen = jest.fn();
    render(<MiniPlayer onOpen={onOpen} />);
    expect(screen.getByText('Le mandat exclusif')).toBeTruthy();
    expect(screen.getByText('V', HIDDEN)).toBeTruthy();
    // 15,000 / 60,000 = 0.25, written as a percentage width.
    expect(StyleSheet.flatten(screen.getByTestId('mini_player_progress').props.style).width).toBe('25%');
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(session.toggles).toBe(1);
    fireEvent.press(screen.getByLabelText('Ouvrir le lecteur'));
    expect(onOpen).toHaveBeenCalledWith(podcast);
  });

  it("draws the cover's small size once loaded, the category's square standing in before and after a failure", () => {
    playing({}, { ...podcast, cover });
    render(<MiniPlayer onOpen={jest.fn()} />);
    const image = screen.getByTestId('mini_player_cover_image', HIDDEN);
    expect(image.props.source).toMatchObject({ uri: 'http://api.test/covers/abc-96.jpg' });
    expect(
      StyleSheet.flatten(screen.getByTestId('mini_player_cover', HIDDEN).props.style).backgroundColor,
    ).toBe(coverOf(podcast).colour);
    expect(screen.getByText('V', HIDDEN)).toBeTruthy();
    // The image is mounted but transparent at this point; it has to be in the tree for its `load`
    // event to come.
    expect(StyleSheet.flatten(image.props.style).opacity).toBe(0);
    act(() => fireEvent(image, 'load'));
    expect(screen.queryByText('V', HIDDEN)).toBeNull();
    expect(
      StyleSheet.flatten(screen.getByTestId('mini_player_cover_image', HIDDEN).props.style).opacity,
    ).toBeUndefined();
    // The failure comes after a successful load here: the error takes the image away and the
    // initial returns, although that address had been loaded.
    act(() => fireEvent(screen.getByTestId('mini_player_cover_image', HIDDEN), 'error'));
    expect(screen.queryByTestId('mini_player_cover_image', HIDDEN)).toBeNull();
    expect(screen.getByText('V', HIDDEN)).toBeTruthy();
  });

  it('keeps the square with its initial for a podcast without a cover, hidden from screen readers', () => {
    playing();
    render(<MiniPlayer onOpen={jest.fn()} />);
    expect(screen.queryByTestId('mini_player_cover_image', HIDDEN)).toBeNull();
    const square = screen.getByTestId('mini_player_cover', HIDDEN);
    expect(square.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(square.props.accessible).toBe(false);
    expect(screen.getByText('V', HIDDEN)).toBeTruthy();
  });

  it.each([
    ['Lecture', { isPlaying: false }],
    ['Pause', { isPlaying: true }],
  ])('offers « %s » in a box of at least 44 points', (label, over) => {
    playing(over);
    render(<MiniPlayer onOpen={jest.fn()} />);
    // Height is checked on both targets, width on the play button alone, since the other one
    // stretches over the rest of the row.
    for (const target of [screen.getByLabelText(label), screen.getByLabelText('Ouvrir le lecteur')]) {
      const style = StyleSheet.flatten(target.props.style);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
    expect(StyleSheet.flatten(screen.getByLabelText(label).props.style).minWidth).toBeGreaterThanOrEqual(44);
  });

  it('stays out of the way of the full player of the same podcast', () => {
    playing();
    // The id is the string "7" here and the number 7 in the podcast: the two must match whatever
    // their type, as an id may come from a route as text.
    render(<MiniPlayer onOpen={jest.fn()} hiddenFor="7" />);
    expect(screen.queryByTestId('mini_player')).toBeNull();
  });

  it('gives each category one colour and its initial', () => {
    // The titles differ and the category is the same, so equal results show that the title plays
    // no part when there is a category.
    const a = coverOf({ title: 'x', categoriesList: ['Juridique'] });
    expect(a).toEqual(coverOf({ title: 'y', categoriesList: ['Juridique'] }));
    expect(a.initial).toBe('J');
    // With no category the title gives the initial, and the accent survives the change to upper
    // case.
    expect(coverOf({ title: 'écoute', categoriesList: [] }).initial).toBe('É');
  });
});
