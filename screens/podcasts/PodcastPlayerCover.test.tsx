/*
 * Checks the size rule of the player's cover on plain numbers, then checks that the drawn cover
 * follows it. The rule is called directly with widths, heights and a text scale. The component is
 * rendered, given a layout event by hand, and its square and image address are compared with what
 * the shared helpers return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import type { PodcastRecord } from '../../core/records';
import { bindFakes, testSettings } from '../../testing/fakeBindings';
import { coverAddress, coverSizeFor } from '../../ui/PodcastCover';
import { PLAYER_COVER_MAX, playerCoverSide, PodcastPlayerCover } from './PodcastPlayerCover';

const HIDDEN = { includeHiddenElements: true };
const podcast = {
  id: 4,
  title: 'Le compromis',
  cover: { small: 'covers/d-96.jpg', medium: 'covers/d-192.jpg', large: 'covers/d-512.jpg' },
} as unknown as PodcastRecord;

beforeAll(() => {
  bindFakes(testSettings('http://api.test', { siteAddress: 'http://site.test', requestTimeoutMs: 1000 }));
});

describe("the player's cover", () => {
  // The smallest of three limits wins: 844 / 3 is rounded down to 281, a 150-point pane is
  // narrower than that, and 1366 / 3 is about 455, which the maximum of 320 cuts.
  it('takes a third of a phone held upright, the whole of a narrow pane, and no more than its largest', () => {
    expect(playerCoverSide(350, 844)).toBe(281);
    expect(playerCoverSide(150, 844)).toBe(150);
    expect(playerCoverSide(1000, 1366)).toBe(PLAYER_COVER_MAX);
  });

  it('is left out for a phone held sideways, a page at 200 % zoom and a large system text size', () => {
    // 844 × 390 sideways; 1280 × 720 at 200 % leaves 640 × 360; 844 points high at twice the text size
    expect(playerCoverSide(800, 390)).toBe(0);
    expect(playerCoverSide(600, 360)).toBe(0);
    // Text scale divides the height first: 844 / 2 = 422, under the 480 minimum, though 844 alone
    // would pass.
    expect(playerCoverSide(350, 844, 2)).toBe(0);
    // nor drawn smaller than a list row's
    expect(playerCoverSide(80, 844)).toBe(0);
  });

  it("draws the podcast's cover in a square that fits the player's width once laid out", () => {
    const window = Dimensions.get('window');
    render(<PodcastPlayerCover podcast={podcast} />);
    act(() =>
      fireEvent(screen.getByTestId('player_cover'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 0 } },
      }),
    );
    const expected = playerCoverSide(120, window.height, window.fontScale);
    // Guards the comparison below: if the window were too short, both sides could agree on 0.
    expect(expected).toBe(120);
    const square = StyleSheet.flatten(screen.getByTestId('podcast_cover_4', HIDDEN).props.style);
    expect([square.width, square.height]).toEqual([120, 120]);
    // the size that fills 120 points on this screen
    expect(screen.getByTestId('podcast_cover_image_4', HIDDEN).props.source.uri).toBe(
      coverAddress(podcast, coverSizeFor(120)),
    );
    expect(coverAddress(podcast, coverSizeFor(120))).toMatch(/^http:\/\/api\.test\/covers\/d-\d+\.jpg$/);
  });
});
