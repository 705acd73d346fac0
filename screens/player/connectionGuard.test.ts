/*
 * Checks when a streamed podcast counts as cut off and what the session then does. The rule is
 * first tried alone on plain facts; then whole sessions run over a fake sound and a fake network,
 * so a loss goes from a report or a network change through the guard to the controller, and shows
 * in the calls the fake sound received. Time is moved by hand in two places, the session's clock
 * and Jest's timers, and the two have to agree.
 */
import { EventPublisher } from '../../core/appEvents';
import type { PodcastRecord } from '../../core/records';
import { FakeAudioPlatform } from '../../platform/audio/fake';
import { NowPlayingHolder, replaceNowPlayingHolder } from '../../state/nowPlaying';
import { SleepTimerHolder } from '../../state/sleepTimer';
import { connectionLost, STALL_GRACE_MS, type NetworkWatch } from './connectionGuard';
import { PlaybackSession } from './PlaybackSession';

jest.mock('./queuedPlayback', () => ({ playNextInQueue: jest.fn() }));

class FakeNetwork implements NetworkWatch {
  online = true;
  private listeners = new Set<(online: boolean) => void>();
  isOnline = () => this.online;
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The state is set before the listeners run because the guard reads `isOnline()` again while it
   * handles the change.
   */
  set(online: boolean) {
    this.online = online;
    for (const l of Array.from(this.listeners)) l(online);
  }
}

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

describe('connectionLost', () => {
  // Not lost as it stands: offline, but neither waiting nor failed. Each case below changes what
  // it tests.
  const base = { streamed: true, playing: true, online: false, bufferingForMs: null, errored: false };
  it('a stream stuck past the grace, or failed, while offline is lost', () => {
    // The limit itself counts: 4 000 ms of waiting is a loss, 3 999 ms isn't.
    expect(connectionLost({ ...base, bufferingForMs: STALL_GRACE_MS })).toBe(true);
    expect(connectionLost({ ...base, errored: true })).toBe(true);
    expect(connectionLost({ ...base, bufferingForMs: STALL_GRACE_MS - 1 })).toBe(false);
    expect(connectionLost({ ...base, bufferingForMs: 60_000, online: true })).toBe(false);
    expect(connectionLost({ ...base, errored: true, playing: false })).toBe(false);
  });
  it('a file on the device is never lost', () => {
    expect(connectionLost({ ...base, streamed: false, errored: true, bufferingForMs: 60_000 })).toBe(false);
  });
});

describe('a streamed podcast whose network drops', () => {
  let clock = 0;
  let holder: NowPlayingHolder;
  beforeEach(() => {
    jest.useFakeTimers();
    clock = 1_000_000;
    holder = new NowPlayingHolder(new EventPublisher<'sessionEnded'>());
    replaceNowPlayingHolder(holder);
  });
  afterEach(() => jest.useRealTimers());

  async function playing(address: string) {
    const fake = new FakeAudioPlatform();
    const network = new FakeNetwork();
    const pauses: number[] = [];
    const session = new PlaybackSession({
      audio: fake,
      network,
      podcast: { id: 7, title: 'Sept', available: 1 } as unknown as PodcastRecord,
      inputs: {
        OnPlayCallback: () => undefined,
        OnUpdateCallback: () => undefined,
        OnCompleteCallback: () => undefined,
        onPause: () => pauses.push(fake.position),
      },
      holder,
      timer: new SleepTimerHolder(),
      now: () => clock,
    });
    await session.start(address);
    fake.emit({ positionMillis: 0 });
    await session.handlePlayPause();
    fake.emit({ positionMillis: 42_000 });
    // Emptied so that the tests see the calls made from here on, without the first `play`.
    fake.calls.length = 0;
    return { fake, network, session, pauses };
  }

  async function stall(fake: FakeAudioPlatform, network: FakeNetwork) {
    network.set(false);
    fake.emit({ positionMillis: 42_000, isBuffering: true });
    // The clock moves before the timer fires, so the guard finds 4 000 ms of waiting. The other
    // way round it would find 0 and say nothing.
    clock += STALL_GRACE_MS;
    jest.advanceTimersByTime(STALL_GRACE_MS);
    await flush();
  }

  it('is said, pauses at its place, and goes on from there when the network is back', async () => {
    const { fake, network, session, pauses } = await playing('https://api.test/assets/podcast/7.mp3');
    // Still online, so waiting alone is no loss. It also starts the count, which the second such
    // report in `stall` doesn't restart.
    fake.emit({ positionMillis: 42_000, isBuffering: true });
    expect(session.drawn.connectionLost).toBe(false);
    await stall(fake, network);

    expect(session.drawn).toMatchObject({ connectionLost: true, isPlaying: false, isBuffering: false });
    expect(holder.read().view).toMatchObject({ connectionLost: true, positionMillis: 42_000 });
    expect(fake.calls).toEqual(['pause']);
    expect(pauses).toEqual([42_000]);

    // the element may drift back while it fails: the place kept is the one it stopped at
    fake.position = 30_000;
    network.set(true);
    await flush();
    // The seek has to come before the play, or the sound would go on from 30 000.
    expect(fake.calls).toEqual(['pause', 'seek:42000', 'play']);
    expect(session.drawn).toMatchObject({ connectionLost: false, isPlaying: true });
    session.close();
  });

  it('a tap on play goes on from the kept place, and a failure offline is said at once', async () => {
    const { fake, network, session } = await playing('https://api.test/assets/podcast/7.mp3');
    network.set(false);
    fake.emit({ positionMillis: 42_000, isLoaded: false, error: 'Playback error (code 2)' });
    // No time has passed: an error while offline needs no grace.
    expect(session.drawn.connectionLost).toBe(true);

    // The network is still off; the tap is enough. The session resets the guard first, since a
    // guard that already holds a loss reports no further one.
    await session.handlePlayPause();
    expect(fake.calls).toEqual(['pause', 'seek:42000', 'play']);
    expect(session.drawn).toMatchObject({ connectionLost: false, isPlaying: true });
    session.close();
  });

  it('a downloaded podcast plays on whatever the network does', async () => {
    const { fake, network, session } = await playing('file:///data/podcasts/7.mp3');
    await stall(fake, network);
    // Tries the other way of being lost as well: with a `file:` address neither the waiting nor
    // the error counts.
    fake.emit({ positionMillis: 42_000, error: 'Playback error (code 2)' });
    expect(session.drawn).toMatchObject({ connectionLost: false, isPlaying: true });
    expect(fake.calls).toEqual([]);
    session.close();
  });
});
