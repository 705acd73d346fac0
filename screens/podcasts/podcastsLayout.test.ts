/*
 * Checks which window sizes split into two columns and how wide the list then is.
 */
import { podcastsLayout } from './podcastsLayout';

describe('podcastsLayout', () => {
  it.each([
    // width, height, what the window is
    [390, 844, 'phone, portrait', { split: false }],
    [767, 1024, 'narrowed window', { split: false }],
    [1024, 767, 'short wide window', { split: true, listWidth: 410 }],
    [768, 1024, 'iPad, portrait', { split: true, listWidth: 320 }],
    [1024, 768, 'iPad, landscape', { split: true, listWidth: 410 }],
    [1024, 1366, 'large iPad, portrait', { split: true, listWidth: 410 }],
    [1366, 1024, 'large iPad, landscape', { split: true, listWidth: 546 }],
  ])('%i × %i (%s)', (width, height, _what, expected) => {
    // Width decides: 767 stays in one column and 768 splits, whatever the height. The expected
    // list widths equal 40% of the window, rounded, except at 768, where 307 gives way to 320.
    const window = { width, height, scale: 2, fontScale: 1 };
    expect(podcastsLayout(window)).toEqual(expected);
  });

  it('a window not measured yet is one column', () => {
    expect(podcastsLayout({ width: Number.NaN })).toEqual({ split: false });
    expect(podcastsLayout({ width: 0 })).toEqual({ split: false });
  });
});
