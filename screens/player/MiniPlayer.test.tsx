import { fireEvent, render, screen } from '@testing-library/react-native';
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
import { coverOf, MiniPlayer } from './MiniPlayer';

const podcast = { id: 7, title: 'Le mandat exclusif', categoriesList: ['vente'] } as unknown as PodcastRecord;

function playing(over: Partial<PlayingView> = {}) {
  const view: PlayingView = {
    podcast,
    isPlaying: true,
    isBuffering: false,
    positionMillis: 15_000,
    durationMillis: 60_000,
    ...over,
  };
  const session: NowPlayingSession & { toggles: number } = {
    podcast,
    address: null,
    toggles: 0,
    view: () => view,
    onViewChange: () => () => undefined,
    togglePlayPause: () => session.toggles++,
    whenClosed: () => undefined,
    close: () => undefined,
  };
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
    expect(screen.getByText('V')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('mini_player_progress').props.style).width).toBe('25%');
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(session.toggles).toBe(1);
    fireEvent.press(screen.getByLabelText('Ouvrir le lecteur'));
    expect(onOpen).toHaveBeenCalledWith(podcast);
  });

  it.each([
    ['Lecture', { isPlaying: false }],
    ['Pause', { isPlaying: true }],
  ])('offers « %s » in a box of at least 44 points', (label, over) => {
    playing(over);
    render(<MiniPlayer onOpen={jest.fn()} />);
    for (const target of [screen.getByLabelText(label), screen.getByLabelText('Ouvrir le lecteur')]) {
      const style = StyleSheet.flatten(target.props.style);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
    expect(StyleSheet.flatten(screen.getByLabelText(label).props.style).minWidth).toBeGreaterThanOrEqual(44);
  });

  it('stays out of the way of the full player of the same podcast', () => {
    playing();
    render(<MiniPlayer onOpen={jest.fn()} hiddenFor="7" />);
    expect(screen.queryByTestId('mini_player')).toBeNull();
  });

  it('gives each category one colour and its initial', () => {
    const a = coverOf({ title: 'x', categoriesList: ['Juridique'] });
    expect(a).toEqual(coverOf({ title: 'y', categoriesList: ['Juridique'] }));
    expect(a.initial).toBe('J');
    expect(coverOf({ title: 'écoute', categoriesList: [] }).initial).toBe('É');
  });
});
