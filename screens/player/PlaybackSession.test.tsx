/*
 * Checks that a podcast's sound outlives the page that started it, what the lock screen is told,
 * and how the sleep timer ends a session. The first group renders the player page and drives it
 * with presses and hand-made status reports; the other two build the session directly. The tests
 * meet in the shared now-playing holder, made anew before each test over one event publisher, so
 * an event emitted on that publisher reaches the holder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { EventPublisher } from '../../core/appEvents';
import type { PodcastRecord } from '../../core/records';
import { FakeAudioPlatform } from '../../platform/audio/fake';
import { NowPlayingHolder, nowPlaying, replaceNowPlayingHolder } from '../../state/nowPlaying';
import { FADE_MS, SleepTimerHolder } from '../../state/sleepTimer';
import { bindFakes, testSettings } from '../../testing/fakeBindings';
import { PodcastPlayer, type PodcastPlayerProps } from '../podcasts/PodcastPlayer';
import { PlaybackSession } from './PlaybackSession';

// Jest lifts this above the imports, so modules that import the queue get the stub and nothing
// real starts when a podcast ends.
jest.mock('./queuedPlayback', () => ({ playNextInQueue: jest.fn() }));

const podcast = (id: number): PodcastRecord =>
  ({ id, title: 'Podcast ' + id, categoriesList: ['Marché'], available: 1 }) as unknown as PodcastRecord;

/**
 * Six turns of the microtask queue let chained awaits settle without waiting on a timer, so it
 * also works while Jest's fake timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

let events: EventPublisher<'sessionEnded'>;
beforeAll(() => {
  bindFakes(testSettings('http://api.test', { siteAddress: 'http://site.test', requestTimeoutMs: 1000 }));
});
beforeEach(() => {
  // The publisher comes first because the holder is built on it. A new holder each time keeps a
  // session left playing by one test out of the next.
  events = new EventPublisher<'sessionEnded'>();
  replaceNowPlayingHolder(new NowPlayingHolder(events));
});

describe('the sound goes on when the player is left', () => {
  function page(fake: FakeAudioPlatform, reports: { start: number; progress: string[] }, id = 12) {
    const props: PodcastPlayerProps = {
      audio: 'http://api.test/assets/podcast/' + id + '.mp3',
      podcast: podcast(id),
      time: { minute: 0, second: 0 },
      newTime: false,
      title: 'Podcast ' + id,
      OnPlayCallback: () => reports.start++,
      OnUpdateCallback: (t) => reports.progress.push(`${id}@${t.minute}:${t.second}`),
      OnCompleteCallback: () => undefined,
      audioPlatform: fake,
    };
    return render(<PodcastPlayer {...props} />);
  }

  it('played, then left and opened again: one sound, one start report, one progress report per 5 s', async () => {
    const fake = new FakeAudioPlatform();
    const reports = { start: 0, progress: [] as string[] };
    const first = page(fake, reports);
    await act(flush);
    await act(async () => fake.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    first.unmount();
    await act(async () => fake.emit({ positionMillis: 6_000 }));
    expect(fake.calls).toEqual(['play']);
    expect(nowPlaying().read().view).toMatchObject({ isPlaying: true, positionMillis: 6_000 });

    const again = page(fake, reports);
    await act(flush);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    await act(async () => fake.emit({ positionMillis: 12_000 }));
    expect(fake.loadedUris).toHaveLength(1);
    // The report at 0 ms leaves no entry; 6 000 and 12 000 ms are each more than 5 s past the one
    // before, so each leaves one. The first of them came while no page was shown.
    expect(reports).toEqual({ start: 1, progress: ['12@0:6', '12@0:12'] });
    again.unmount();
    expect(fake.unloaded).toBe(false);
    // the end of the member's session stops it
    events.emit('sessionEnded');
    await act(flush);
    expect(fake.unloaded).toBe(true);
    expect(nowPlaying().read().view).toBeNull();
  });

  it('another podcast played replaces the one before; one opened but not played goes with its page', async () => {
    const a = new FakeAudioPlatform();
    const b = new FakeAudioPlatform();
    const reports = { start: 0, progress: [] as string[] };
    const pageA = page(a, reports, 1);
    await act(flush);
    await act(async () => a.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    pageA.unmount();
    const pageB = page(b, reports, 2);
    await act(flush);
    // Opening B only loads it. A is replaced when play is pressed on B, as handlePlayPause then
    // hands B's session to the holder.
    expect(a.unloaded).toBe(false);
    await act(async () => b.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    expect(a.unloaded).toBe(true);
    expect(nowPlaying().read().view?.podcast.id).toBe(2);
    pageB.unmount();
    const pageC = page(new FakeAudioPlatform(), reports, 3);
    await act(flush);
    pageC.unmount();
    // C was not played, so the holder did not take it, and leaving its page can't remove podcast
    // 2.
    expect(nowPlaying().read().view?.podcast.id).toBe(2);
  });
});

describe("the lock screen's details", () => {
  const inputs = {
    title: 'Podcast 8',
    OnPlayCallback: jest.fn(),
    OnUpdateCallback: jest.fn(),
    OnCompleteCallback: jest.fn(),
  };

  it("carry the large cover's full address, and none for a podcast without a cover", async () => {
    const cover = { small: 'covers/c-96.jpg', medium: 'covers/c-192.jpg', large: '/covers/c-512.jpg' };
    const fake = new FakeAudioPlatform();
    const session = new PlaybackSession({ audio: fake, podcast: { ...podcast(8), cover }, inputs });
    await session.start('a.mp3');
    expect(fake.nowPlaying).toEqual({
      title: 'Podcast 8',
      artist: 'Auditelle',
      artworkUrl: 'http://api.test/covers/c-512.jpg',
    });
    session.close();

    const bare = new FakeAudioPlatform();
    const without = new PlaybackSession({ audio: bare, podcast: podcast(9), inputs });
    await without.start('b.mp3');
    // The title comes from the inputs, which is why podcast 9 shows as Podcast 8. Without a cover
    // the session passes the details on and adds no artwork address.
    expect(bare.nowPlaying).toEqual({ title: 'Podcast 8', artist: 'Auditelle' });
    without.close();
  });
});

describe('the sleep timer on the session being played', () => {
  it('fades the last seconds out, then pauses with the volume back for the next play', async () => {
    jest.useFakeTimers();
    try {
      let now = 0;
      const timer = new SleepTimerHolder(events);
      const fake = new FakeAudioPlatform();
      const paused: number[] = [];
      const session = new PlaybackSession({
        audio: fake,
        podcast: podcast(5),
        inputs: {
          OnPlayCallback: () => undefined,
          OnUpdateCallback: () => undefined,
          OnCompleteCallback: () => undefined,
          onPause: () => paused.push(now),
        },
        holder: nowPlaying(),
        timer,
        now: () => now,
      });
      await session.start('a.mp3');
      fake.emit({ positionMillis: 0 });
      await session.handlePlayPause();
      timer.set(5, 0);
      // Two clocks move together: `now` is what the session reckons the time left from, and Jest's
      // timers fire its check, twice per 500 ms step. Five minutes from 0 fall due at 300 000, so
      // the loop needs `<=`: that last step is the one that finds nothing left.
      for (now = 0; now <= 5 * 60_000; now += 500) {
        await act(async () => {
          jest.advanceTimersByTime(500);
          await flush();
        });
      }
      // The session passes on a volume only when it differs from the last one, starting from 1, so
      // the list holds the fading steps and then the return to 1, cut off here.
      const fade = fake.volumes.slice(0, -1);
      expect(fade.length).toBeGreaterThanOrEqual(FADE_MS / 1000);
      expect(fade.every((v, i) => v < 1 && (i === 0 || v <= fade[i - 1]))).toBe(true);
      // The timer is cancelled before the pause is asked for, which stops the check; a second call
      // would toggle the sound back on.
      expect(fake.calls.filter((c) => c === 'pause')).toHaveLength(1);
      expect(fake.volume).toBe(1);
      expect(paused).toHaveLength(1);
      expect(timer.read()).toBeNull();
      expect(session.drawn.isPlaying).toBe(false);
      session.close();
    } finally {
      jest.useRealTimers();
    }
  });

  it('« Fin du podcast » pauses at the end instead of moving on, and a cancelled timer gives the volume back', async () => {
    const timer = new SleepTimerHolder(events);
    const fake = new FakeAudioPlatform();
    const onFinished = jest.fn();
    const session = new PlaybackSession({
      audio: fake,
      podcast: podcast(6),
      inputs: { OnPlayCallback: jest.fn(), OnUpdateCallback: jest.fn(), OnCompleteCallback: jest.fn() },
      timer,
      onFinished,
    });
    await session.start('a.mp3');
    await session.handlePlayPause();
    timer.set('end');
    fake.emit({ positionMillis: fake.durationMillis - 4_000 });
    // Called by hand, since real timers run here and the 250 ms check would have to be waited for.
    // With 4 000 ms left the volume is 0.4.
    session.applySleepTimer();
    expect(fake.volume).toBeCloseTo(0.4);
    timer.cancel();
    expect(fake.volume).toBe(1);
    timer.set('end');
    // The session looks for an `end` timer before it would call `onFinished`, so the sound stops
    // here and the queue isn't asked to take over.
    fake.emit({ positionMillis: fake.durationMillis, didJustFinish: true });
    await flush();
    expect(onFinished).not.toHaveBeenCalled();
    expect(fake.calls).toEqual(['play', 'pause']);
    expect(timer.read()).toBeNull();
    session.close();
  });
});
