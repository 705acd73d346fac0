/*
 * Exercises the audio platform object against an in-memory player instead of a native one. Most
 * tests go through loaded(), which starts a load, waits for the player to exist, then feeds it
 * status events by hand, since the fake sends none by itself. Calls on the returned sound show up
 * as plain fields on that player, while converted statuses collect in `reports`. The list of
 * players and the audio mode mock are shared by the whole run, so tests take the newest player,
 * and read or clear recorded calls with that in mind.
 */
import * as ExpoAudio from 'expo-audio';
import { Platform } from 'react-native';

import { audioPlatform } from './index';
import type { AudioStatusReport, NowPlayingInfo } from './types';

// jest-expo has no stand-in for expo-audio's native module: this one follows the package's documented API
// (createAudioPlayer with its options, the player's methods with their signatures, times in seconds), and its
// player refuses every call once removed, as the native shared object does.
jest.mock('expo-audio', () => {
  // Read inside the factory because jest hoists the mock above the imports. The base class
  // supplies addListener, which loadSound subscribes with, and emit, which the tests drive.
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
  const players: unknown[] = [];
  class AudioPlayer extends SharedObject {
    playing = false;
    /**
     * Starts away from 1, so the full-volume expectation passes only if loadSound sets the volume
     * itself.
     */
    volume = 0.5;
    playbackRate = 1;
    pitchCorrection: string | undefined;
    currentTime = 0;
    lockScreen: { metadata?: unknown; options?: unknown } | null = null;
    removed = false;
    source: unknown;
    options: unknown;
    constructor(source: unknown, options: unknown) {
      super();
      this.source = source;
      this.options = options;
      players.push(this);
    }
    /**
     * Called first by the methods that act on the player. It makes the order inside unload()
     * matter: clearing the lock screen and pausing must come before remove(), or the unload would
     * reject.
     */
    private alive() {
      if (this.removed) throw new Error('Cannot use shared object that was already released');
    }
    play() {
      this.alive();
      this.playing = true;
    }
    pause() {
      this.alive();
      this.playing = false;
    }
    async seekTo(seconds: number) {
      this.alive();
      this.currentTime = seconds;
    }
    setPlaybackRate(rate: number, quality?: string) {
      this.alive();
      if (quality !== undefined && !['low', 'medium', 'high'].includes(quality)) throw new Error(quality);
      this.playbackRate = rate;
      this.pitchCorrection = quality;
    }
    setActiveForLockScreen(active: boolean, metadata?: unknown, options?: unknown) {
      this.alive();
      this.lockScreen = active ? { metadata, options } : null;
    }
    clearLockScreenControls() {
      this.alive();
      this.lockScreen = null;
    }
    /**
     * Leaves the other fields as they were, so a test can still read the volume or the lock screen
     * after the release.
     */
    remove() {
      this.removed = true;
    }
    /**
     * What getStatus() reads. The time follows seekTo(), in seconds, and no event is sent when it
     * changes.
     */
    get currentStatus() {
      return { isLoaded: true, currentTime: this.currentTime, duration: 120, playing: this.playing };
    }
  }
  return {
    createAudioPlayer: (source: unknown, options: unknown) =>
      new AudioPlayer(typeof source === 'string' ? { uri: source } : source, options),
    setAudioModeAsync: jest.fn(async () => undefined),
    players,
  };
});

interface FakePlayer {
  source: unknown;
  options: unknown;
  playing: boolean;
  volume: number;
  playbackRate: number;
  pitchCorrection?: string;
  currentTime: number;
  lockScreen: { metadata?: unknown; options?: unknown } | null;
  removed: boolean;
  emit(event: string, status: unknown): void;
}
/**
 * The cast reaches `players`, which only the mock exports. The module under test imports the same
 * mocked module, so its players land in this array.
 */
const native = ExpoAudio as unknown as { players: FakePlayer[]; setAudioModeAsync: jest.Mock };
const lastPlayer = () => native.players[native.players.length - 1];
/**
 * A loaded, quiet status unless the test overrides a field; currentTime and duration are given in
 * seconds, as the package sends them.
 */
const status = (s: Record<string, unknown>) => ({
  isLoaded: true,
  isBuffering: false,
  didJustFinish: false,
  ...s,
});

async function loaded(nowPlaying?: NowPlayingInfo) {
  const reports: AudioStatusReport[] = [];
  const loading = audioPlatform.loadSound('https://cdn.test/ep1.mp3', (r) => reports.push(r), nowPlaying);
  await Promise.resolve();
  // loadSound awaits the module import before it creates the player and subscribes. Without this
  // wait, lastPlayer() could return an earlier test's player and the events below would go
  // unheard.
  await new Promise((resolve) => setImmediate(resolve));
  const player = lastPlayer();
  // Not loaded yet, so it neither completes the load nor reaches `reports`; the next status does
  // both, which leaves exactly one report when this helper returns.
  player.emit('playbackStatusUpdate', status({ isLoaded: false, duration: 0, currentTime: 0 }));
  player.emit('playbackStatusUpdate', status({ duration: 120.5, currentTime: 0 }));
  return { ...(await loading), player, reports };
}

describe(`the audio player on ${Platform.OS}`, () => {
  it('streams the address, at full volume, and completes on the first status with a duration, in ms', async () => {
    const { player, status: first, reports } = await loaded();
    expect(player.source).toEqual({ uri: 'https://cdn.test/ep1.mp3' });
    expect(player.options).toEqual({ downloadFirst: false, updateInterval: 500 });
    expect(player.volume).toBe(1);
    expect(player.playing).toBe(false);
    expect(first).toMatchObject({ isLoaded: true, durationMillis: 120500, positionMillis: 0 });
    // 61.25 s becomes 61250 ms. Once the load has completed, a status goes straight to the
    // callback.
    player.emit('playbackStatusUpdate', status({ duration: 120.5, currentTime: 61.25, isBuffering: true }));
    expect(reports.map((r) => [r.positionMillis, r.isBuffering])).toEqual([
      [0, false],
      [61250, true],
    ]);
  });

  it('shows the lock-screen controls once, with the seek buttons, and clears them before letting the player go', async () => {
    const { sound, player, reports } = await loaded({ title: 'Taux du jour', artist: 'Auditelle' });
    // Loading alone shows nothing: the controls appear with the first play(), and the second
    // play() finds them already set.
    expect(player.lockScreen).toBeNull();
    await sound.play();
    await sound.pause();
    await sound.play();
    expect(player.playing).toBe(true);
    expect(player.lockScreen).toEqual({
      metadata: { title: 'Taux du jour', artist: 'Auditelle' },
      options: { showSeekBackward: true, showSeekForward: true },
    });
    const seen = reports.length;
    await sound.unload();
    expect(player.lockScreen).toBeNull();
    expect(player.removed).toBe(true);
    // unload() has removed the subscription, so this event must add no report.
    player.emit('playbackStatusUpdate', status({ duration: 120.5, currentTime: 5 }));
    expect(reports).toHaveLength(seen);
    // a released sound takes no more orders, and says nothing
    await expect(sound.play()).resolves.toBeUndefined();
    // Had the sound passed the call on, the removed fake would throw and the promise would reject.
    await expect(sound.setRate(2)).resolves.toBeUndefined();
  });

  it("hands the cover's address to the lock screen beside the title", async () => {
    const artworkUrl = 'https://api.test/covers/0123456789abcdef0123-512.jpg';
    const { sound, player } = await loaded({ title: 'Taux du jour', artist: 'Auditelle', artworkUrl });
    await sound.play();
    expect(player.lockScreen?.metadata).toEqual({ title: 'Taux du jour', artist: 'Auditelle', artworkUrl });
    await sound.unload();
  });

  it('leaves the lock screen alone for a sound without now-playing details', async () => {
    const { sound, player } = await loaded();
    // With no details given, play() skips the lock-screen step, and unload() has no controls to
    // clear but still removes the player.
    await sound.play();
    expect(player.lockScreen).toBeNull();
    await sound.unload();
    expect(player.removed).toBe(true);
  });

  it('plays at the rate asked with the pitch kept, and seeks in seconds', async () => {
    const { sound, player } = await loaded();
    await sound.setRate(1.75);
    expect([player.playbackRate, player.pitchCorrection]).toEqual([1.75, 'high']);
    // 90500 ms is sent as 90.5 s, and getStatus() multiplies it back to 90500.
    await sound.setPosition(90500);
    expect(player.currentTime).toBe(90.5);
    expect((await sound.getStatus()).positionMillis).toBe(90500);
  });

  it("sets the sound's volume within 0 and 1, and leaves a released player alone", async () => {
    const { sound, player } = await loaded();
    await sound.setVolume(0.25);
    expect(player.volume).toBe(0.25);
    await sound.setVolume(-1);
    expect(player.volume).toBe(0);
    await sound.setVolume(3);
    expect(player.volume).toBe(1);
    await sound.unload();
    await expect(sound.setVolume(0.5)).resolves.toBeUndefined();
    // The fake's volume is a plain field that never throws, so only the unchanged 1, left by the
    // clamped 3 above, shows that the released player was not touched.
    expect(player.volume).toBe(1);
  });

  it('fails a sound the platform reports broken, and lets its player go', async () => {
    const loading = audioPlatform.loadSound('https://cdn.test/dead.mp3', () => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    const player = lastPlayer();
    // The error is looked at before the loaded flag, so this status fails the load at once instead
    // of being passed over as "not ready".
    player.emit('playbackStatusUpdate', status({ isLoaded: false, error: 'Source error' }));
    await expect(loading).rejects.toThrow('Source error');
    expect(player.removed).toBe(true);
  });

  it('gives up on a stream that never loads, after 30 s', async () => {
    // Must come before loadSound, so that its 30 s limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      const loading = audioPlatform.loadSound('https://cdn.test/silent.mp3', () => undefined);
      // The handler is attached now because the rejection happens while the clock is being
      // advanced, before the outcome is awaited.
      const outcome = loading.catch((e: Error) => e);
      // The async form also lets promises run, so the import finishes and the player exists. 29 s
      // falls short of the limit; 2 s more makes 31 and passes it.
      await jest.advanceTimersByTimeAsync(29_000);
      const player = lastPlayer();
      expect(player.removed).toBe(false);
      await jest.advanceTimersByTimeAsync(2_000);
      expect(String(await outcome)).toMatch(/timed out/);
      expect(player.removed).toBe(true);
    } finally {
      // Runs even when an expectation fails: setImmediate is faked too, and a later wait on it
      // would hang.
      jest.useRealTimers();
    }
  });

  it('asks for the session the lock-screen controls need, in the form this platform takes', async () => {
    await audioPlatform.setAudioMode({
      allowsRecording: false,
      doNotMix: true,
      playsInSilentMode: true,
      duckWhenInterrupted: true,
      shouldPlayInBackground: true,
      playThroughEarpiece: false,
    });
    // Takes the first call recorded, which holds as long as no earlier test sets the audio mode.
    // Both doNotMix and duckWhenInterrupted are true here, and doNotMix wins.
    const mode = native.setAudioModeAsync.mock.calls[0][0];
    expect(mode).toMatchObject({
      interruptionMode: 'doNotMix',
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      shouldRouteThroughEarpiece: false,
    });
    expect(mode.allowsRecording).toBe(false);
  });

  // Ducking is considered only once doNotMix is false, so these two rows cover the remaining
  // modes.
  it.each([
    [{ doNotMix: false, duckWhenInterrupted: true }, 'duckOthers'],
    [{ doNotMix: false, duckWhenInterrupted: false }, 'mixWithOthers'],
  ])('mixes with the other applications as asked: %j gives %s', async (asked, interruptionMode) => {
    // Drops calls left by earlier tests, so that calls[0] is this row's own.
    native.setAudioModeAsync.mockClear();
    await audioPlatform.setAudioMode({
      allowsRecording: false,
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      playThroughEarpiece: false,
      ...asked,
    });
    expect(native.setAudioModeAsync.mock.calls[0][0].interruptionMode).toBe(interruptionMode);
  });
});
