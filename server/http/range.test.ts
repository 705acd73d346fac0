/*
 * Checks how `parseRange` reads a Range header against a file of 1000 bytes.
 */
import { parseRange } from './range';

describe('parseRange', () => {
  it.each([
    [undefined, 'none'],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', 'none'],
    ['bytes=9-1', 'none'],
    ['items=0-1', 'none'],
  ])('%s on 1000 bytes gives %j', (header, expected) => {
    // Ends are inclusive: `bytes=-100` starts at 1000 - 100 = 900 and stops at 999.
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
