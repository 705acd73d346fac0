/*
 * Runs sample rows through the podcast schemas with TypeBox's runtime check, to hold that a cover
 * may be absent as a whole but not in part: the object is optional, its three sizes are required.
 */
import { Value } from '@sinclair/typebox/value';
import { Podcast, PodcastListAnswer } from './answers';

const row = {
  id: 1,
  title: 'Négocier le prix',
  description: 'Les bons réflexes',
  available: 1,
  order: 0,
  status: 1,
  files: ['demo-01.mp3'],
  categories: ['NEGO'],
  date: '2026-12-15T09:00:00',
};
const cover = {
  small: '/covers/0123456789abcdef0123-96.jpg',
  medium: '/covers/0123456789abcdef0123-192.jpg',
  large: '/covers/0123456789abcdef0123-512.jpg',
};

describe('a podcast row’s cover', () => {
  // Typing the value as unknown lets malformed rows into the table. The third row lacks medium and
  // the fourth gives it the number 192, so both expect false.
  it.each<[string, unknown, boolean]>([
    ['without a cover (an older server)', row, true],
    ['with its three addresses', { ...row, cover }, true],
    ['with a size missing', { ...row, cover: { small: cover.small, large: cover.large } }, false],
    ['with an address that is not a text', { ...row, cover: { ...cover, medium: 192 } }, false],
  ])('%s: valid %s', (_, value, valid) => {
    expect(Value.Check(Podcast, value)).toBe(valid);
  });

  it('a list of rows with and without covers is one answer', () => {
    expect(Value.Check(PodcastListAnswer, { status: 1, result: [row, { ...row, id: 2, cover }] })).toBe(true);
  });
});
