/*
 * Checks how a podcast's cover is addressed, sized and drawn. The first group calls the two pure
 * helpers directly; the second renders the component and drives its image through load and error
 * events by hand. Both use the same three-size record, and bindFakes runs before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { bindFakes } from '../testing/fakeBindings';
import { coverAddress, coverSizeFor, PodcastCover } from './PodcastCover';

const cover = {
  small: '/covers/0123456789abcdef0123-96.jpg',
  medium: '/covers/0123456789abcdef0123-192.jpg',
  large: '/covers/0123456789abcdef0123-512.jpg',
};

// the cover hides itself from screen readers, and the queries skip what screen readers skip
const HIDDEN = { includeHiddenElements: true };

beforeEach(() => bindFakes());

describe('a cover’s address', () => {
  it('is below the API’s address; an absolute one is kept; none without a cover', () => {
    expect(coverAddress({ cover }, 'large')).toBe('http://127.0.0.1:9/covers/0123456789abcdef0123-512.jpg');
    expect(coverAddress({ cover: { ...cover, small: 'https://cdn.test/c.jpg' } }, 'small')).toBe(
      'https://cdn.test/c.jpg',
    );
    expect(coverAddress({}, 'small')).toBeNull();
  });

  // Points times ratio gives the pixels to fill, and the bound is inclusive: 48 × 2 = 96 still
  // takes small, while 56 × 2 = 112 needs medium. 320 × 3 = 960 exceeds even 512, so it falls back
  // to large.
  it.each([
    [56, 1, 'small'],
    [48, 2, 'small'],
    [56, 2, 'medium'],
    [56, 3, 'medium'],
    [96, 3, 'large'],
    [320, 3, 'large'],
  ] as const)('%d points at %d pixels per point take the %s size', (points, ratio, size) => {
    expect(coverSizeFor(points, ratio)).toBe(size);
  });
});

/**
 * Looks the element up again on each call, so it reads the style of the latest render; flattening
 * is needed because the component passes an array of styles.
 */
const square = (id: string) => StyleSheet.flatten(screen.getByTestId(id, HIDDEN).props.style);

describe('the cover', () => {
  it('stands in with a neutral square until its image has loaded, and is passed over by screen readers', () => {
    render(<PodcastCover podcast={{ id: 7, cover }} size={56} />);
    const frame = screen.getByTestId('podcast_cover_7', HIDDEN);
    expect(frame.props.accessible).toBe(false);
    expect(square('podcast_cover_7')).toMatchObject({ width: 56, height: 56 });
    const image = screen.getByTestId('podcast_cover_image_7', HIDDEN);
    expect(image.props.accessible).toBe(false);
    // Any of the three sizes is accepted, since the one chosen depends on the pixel ratio of the
    // test environment.
    expect(image.props.source).toMatchObject({
      uri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\/covers\/0123456789abcdef0123-(96|192|512)\.jpg$/),
    });
    expect(square('podcast_cover_image_7').opacity).toBe(0);
    fireEvent(image, 'load');
    expect(square('podcast_cover_image_7').opacity).toBeUndefined();
    // An error after a load clears the remembered address, so the image turns transparent again
    // and the square shows.
    fireEvent(image, 'error');
    expect(square('podcast_cover_image_7').opacity).toBe(0);
  });

  it('without a cover (an older server) shows the square alone', () => {
    render(<PodcastCover podcast={{ id: 8 }} size={56} />);
    expect(square('podcast_cover_8')).toMatchObject({ width: 56, height: 56 });
    expect(screen.queryByTestId('podcast_cover_image_8', HIDDEN)).toBeNull();
  });
});
