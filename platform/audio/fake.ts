/*
 * Stands in for the device's audio in tests, keeping all its state in public fields that a test
 * sets beforehand or reads afterwards. `loadSound` stores the caller's status callback and hands
 * back a sound whose methods write to those same fields. From then on `emit` drives the callback
 * by hand, until the sound is unloaded.
 */
import type {
  AudioModeRequest,
  AudioPlatform,
  AudioStatusReport,
  LoadedSound,
  LoadResult,
  NowPlayingInfo,
} from './types';

/** An audio platform for tests: records every call, can be told to fail, and emits status on demand. */
export class FakeAudioPlatform implements AudioPlatform {
  /**
   * Holds copies, so a caller that later changes its request object does not alter the record.
   */
  modes: AudioModeRequest[] = [];
  /**
   * The sound's commands in the order received, with their argument, such as `seek:90000` or
   * `rate:1.5`. Volume changes go to `volumes` instead.
   */
  calls: string[] = [];
  loadedUris: string[] = [];
  nowPlaying: NowPlayingInfo | undefined;
  /**
   * Ten minutes.
   */
  durationMillis = 600000;
  /** the next setAudioMode fails */
  failMode = false;
  /** loadSound fails */
  failLoad = false;
  /** loadSound waits until `finishLoad()` */
  holdLoad = false;
  /** what getStatus answers for `isBuffering` */
  buffering = false;
  /** setPosition fails */
  failSeek = false;
  /** setRate refuses these speeds */
  refusedRates: number[] = [];
  rate = 1;
  /** the sound's volume, as last set */
  volume = 1;
  /** every volume set, in order */
  volumes: number[] = [];
  position = 0;
  unloaded = false;
  private listener: ((s: AudioStatusReport) => void) | null = null;
  private pendingLoad: (() => void) | null = null;

  /**
   * The request is recorded even when refused. `failMode` clears itself, so a retry succeeds,
   * whereas `failLoad` and `failSeek` last until the test resets them.
   */
  async setAudioMode(mode: AudioModeRequest): Promise<void> {
    this.modes.push({ ...mode });
    if (this.failMode) {
      this.failMode = false;
      throw new Error('audio mode refused');
    }
  }

  loadSound(
    uri: string,
    onStatus: (status: AudioStatusReport) => void,
    nowPlaying?: NowPlayingInfo,
  ): Promise<LoadResult> {
    this.loadedUris.push(uri);
    this.nowPlaying = nowPlaying;
    // Rejects before the callback is stored, so a failed load leaves the previous listener in
    // place.
    if (this.failLoad) return Promise.reject(new Error('cannot load ' + uri));
    this.listener = onStatus;
    // A function rather than a value: for a held load the status is built when `finishLoad` runs,
    // and so shows a position or duration set in the meantime.
    const result = (): LoadResult => ({ sound: this.sound(), status: this.status() });
    if (!this.holdLoad) return Promise.resolve(result());
    return new Promise((resolve) => {
      // There is one slot, so finish a held load before starting another.
      this.pendingLoad = () => resolve(result());
    });
  }

  finishLoad(): void {
    this.pendingLoad?.();
    this.pendingLoad = null;
  }

  /**
   * `over` is spread last and wins over the fields, for this report only; `emit` is what also
   * stores a new position.
   */
  status(over: Partial<AudioStatusReport> = {}): AudioStatusReport {
    return {
      isLoaded: true,
      positionMillis: this.position,
      durationMillis: this.durationMillis,
      isBuffering: this.buffering,
      didJustFinish: false,
      error: null,
      ...over,
    };
  }

  /** sends a status report to the registered callback, as the platform would */
  emit(over: Partial<AudioStatusReport> = {}): void {
    // Stored before reporting, so later `getStatus` calls agree with what the listener was told.
    if (over.positionMillis !== undefined) this.position = over.positionMillis;
    if (!this.unloaded) this.listener?.(this.status(over));
  }

  get hasListener(): boolean {
    return this.listener !== null && !this.unloaded;
  }

  private sound(): LoadedSound {
    return {
      play: async () => {
        this.calls.push('play');
      },
      pause: async () => {
        this.calls.push('pause');
      },
      getStatus: async () => this.status(),
      setPosition: async (millis: number) => {
        // Recorded before the failure check: a refused seek appears in `calls` while `position`
        // keeps its old value. `setRate` works the same way.
        this.calls.push('seek:' + millis);
        if (this.failSeek) throw new Error('seek failed');
        this.position = millis;
      },
      setRate: async (rate: number) => {
        this.calls.push('rate:' + rate);
        if (this.refusedRates.includes(rate)) throw new Error('rate refused');
        this.rate = rate;
      },
      setVolume: async (volume: number) => {
        this.volumes.push(volume);
        this.volume = volume;
      },
      unload: async () => {
        this.calls.push('unload');
        // Later `emit` calls reach nobody, and `hasListener` turns false.
        this.unloaded = true;
        this.listener = null;
      },
    };
  }
}
