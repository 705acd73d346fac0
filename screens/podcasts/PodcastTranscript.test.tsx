/*
 * Renders the transcript over a fake service and checks its outcomes: lines drawn and followed,
 * nothing drawn, or a failure notice. The fake records each id asked for and hands back one
 * prepared promise, so a test decides how loading ends. Position changes are made by rerendering
 * with a new `positionMs`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { Id } from '../../core/records';
import type { TranscriptAnswer } from '../../services/TranscriptService';
import { PodcastTranscript, TRANSCRIPT_TITLE, TRANSCRIPT_UNREADABLE } from './PodcastTranscript';

/**
 * The gap between 9500 and 192 500 is silent, and the markup in the second text must come out as
 * typed characters.
 */
const cues = [
  { startMs: 1000, endMs: 4000, text: 'Bonjour à tous' },
  { startMs: 4000, endMs: 9500, text: '<b>Et</b> bienvenue' },
  { startMs: 192_500, endMs: 195_000, text: 'Le bilan' },
];

const serving = (answer: Promise<TranscriptAnswer>) => {
  const asked: Id[] = [];
  return {
    asked,
    getTranscript: (id: Id) => {
      asked.push(id);
      return answer;
    },
  };
};

/**
 * Reads every button on screen in order, which works because the transcript's lines are its only
 * buttons.
 */
const selectedLines = () =>
  screen.getAllByRole('button').map((line) => line.props.accessibilityState?.selected === true);

describe('PodcastTranscript', () => {
  it('shows the lines as text with their times, marks the one being said, and a tap moves the sound there', async () => {
    // The same object is passed to every render: the loading effect depends on `service`, so a new
    // one would load again.
    const service = serving(Promise.resolve({ status: 1, cues }));
    const onSeek = jest.fn();
    const view = render(
      <PodcastTranscript podcastId={7} positionMs={5000} onSeek={onSeek} service={service} />,
    );
    expect(await screen.findByText(TRANSCRIPT_TITLE)).toBeTruthy();
    expect(service.asked).toEqual([7]);
    expect(screen.getByText('<b>Et</b> bienvenue')).toBeTruthy();
    expect(screen.getByLabelText('3:12 : Le bilan')).toBeTruthy();
    // 5000 lies between 4000 and 9500, so the second line is marked.
    expect(selectedLines()).toEqual([false, true, false]);

    fireEvent.press(screen.getByText('Le bilan'));
    expect(onSeek).toHaveBeenCalledWith(192_500);

    view.rerender(<PodcastTranscript podcastId={7} positionMs={193_000} onSeek={onSeek} service={service} />);
    expect(selectedLines()).toEqual([false, false, true]);
    // 0 comes before the first line's start at 1000, so no line is current.
    view.rerender(<PodcastTranscript podcastId={7} positionMs={0} onSeek={onSeek} service={service} />);
    expect(selectedLines()).toEqual([false, false, false]);
  });

  it.each([
    ['a podcast without a transcript', { status: 1, cues: [] }],
    ['a podcast members cannot see', { status: 2, message: 'Podcast introuvable' }],
  ])('draws nothing for %s', async (_label, answer) => {
    const answered = Promise.resolve(answer);
    const service = serving(answered);
    render(<PodcastTranscript podcastId={7} positionMs={0} onSeek={jest.fn()} service={service} />);
    // Lets the answer reach the component's state first; otherwise the absence checks would pass
    // merely because loading had not ended.
    await act(() => answered);
    expect(service.asked).toEqual([7]);
    expect(screen.queryByText(TRANSCRIPT_TITLE)).toBeNull();
    expect(screen.queryByText(TRANSCRIPT_UNREADABLE)).toBeNull();
  });

  it('says so when the transcript could not be loaded', async () => {
    // A rejected promise leads to the notice, unlike an answer with status 2, which counts as an
    // empty transcript.
    const service = serving(Promise.reject({ status: -1, message: 'Server Error' }));
    render(<PodcastTranscript podcastId={7} positionMs={0} onSeek={jest.fn()} service={service} />);
    expect(await screen.findByText(TRANSCRIPT_UNREADABLE)).toBeTruthy();
  });
});
