/*
 * Renders the chapter list with a load function that stands in for the server call, then checks
 * the rows, the step buttons and the empty cases. `setup` gathers in `seeks` the moments the
 * component asks for; they do not feed back into `positionMillis`, so the place stays where the
 * test put it. The load answers through a promise, so each test awaits `settle` before it queries
 * the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { PodcastChapter, PodcastRecord } from '../../core/records';
import { PodcastChapters } from './PodcastChapters';

/**
 * The later chapter stands first, so the expected order of rows holds only if the component sorts
 * by start. 192 000 ms is 192 s, shown as 3:12.
 */
const chapters: PodcastChapter[] = [
  { title: 'Le mandat exclusif', startMs: 192_000 },
  { title: 'Introduction', startMs: 0 },
];
const podcast = { id: 7, title: 'Le mandat' } as PodcastRecord;

function setup(positionMillis: number, load = jest.fn(async () => chapters)) {
  const seeks: number[] = [];
  const view = render(
    <PodcastChapters
      podcast={podcast}
      title="Le mandat"
      positionMillis={positionMillis}
      onSeek={(ms) => seeks.push(ms)}
      loadChapters={load}
    />,
  );
  return { seeks, load, view };
}

const settle = () => act(async () => undefined);

describe('PodcastChapters', () => {
  it('lists the chapters of the podcast’s answer, the current one marked and named under the title', async () => {
    const { load } = setup(200_000);
    await settle();
    expect(load).toHaveBeenCalledWith(7);
    expect(screen.getByRole('header').props.children).toBe('Chapitres');
    const rows = [screen.getByTestId('chapter_0'), screen.getByTestId('chapter_1')];
    expect(rows.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.selected])).toEqual([
      ['0:00 Introduction', false],
      ['3:12 Le mandat exclusif', true],
    ]);
    expect(screen.getByTestId('chapter_current').props.children).toBe('Le mandat exclusif');
  });

  it('a tap on a row moves the sound to its start; the steps to the chapter before and after', async () => {
    // 60 000 lies between the starts 0 and 192 000: the row and the step forward both give 192
    // 000, the step back gives 0.
    const { seeks } = setup(60_000);
    await settle();
    fireEvent.press(screen.getByTestId('chapter_1'));
    fireEvent.press(screen.getByLabelText('Chapitre suivant'));
    fireEvent.press(screen.getByLabelText('Chapitre précédent'));
    expect(seeks).toEqual([192_000, 192_000, 0]);
  });

  it('in the last chapter « Chapitre suivant » is disabled and does nothing', async () => {
    // 300 000 is past the last start, 192 000, so no next chapter is left.
    const { seeks } = setup(300_000);
    await settle();
    const next = screen.getByTestId('chapter_next');
    expect(next.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(next);
    expect(seeks).toEqual([]);
  });

  it('a podcast without chapters, or whose answer does not come, shows nothing', async () => {
    setup(
      0,
      jest.fn(async () => []),
    );
    await settle();
    expect(screen.queryByTestId('chapters')).toBeNull();
    setup(
      0,
      jest.fn(() => Promise.reject(new Error('offline'))),
    );
    await settle();
    expect(screen.queryByTestId('chapters')).toBeNull();
  });
});
