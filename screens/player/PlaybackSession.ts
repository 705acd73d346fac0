import { AppState } from 'react-native';

import { debugLog } from '../../core/debugLog';
import type { PodcastRecord } from '../../core/records';
import type { AudioPlatform, AudioStatusReport, LoadedSound, LoadResult } from '../../platform/audio/types';
import {
  nowPlaying,
  type NowPlayingHolder,
  type NowPlayingSession,
  type PlayingView,
} from '../../state/nowPlaying';
import { fadeVolume, sleepLeftMillis, sleepTimer, type SleepTimerHolder } from '../../state/sleepTimer';
import { coverAddress } from '../../ui/PodcastCover';
import { PlayerController, type PlayerDrawn, type PlayerInputs } from '../podcasts/PlayerController';
import { ConnectionGuard, deviceNetwork, isStreamed, type NetworkWatch } from './connectionGuard';

/** How often the sleep timer is looked at: its fade goes down in steps this long. */
export const SLEEP_CHECK_MS = 250;

export interface PlaybackSessionOptions {
  audio: AudioPlatform;
  inputs: PlayerInputs;
  /** the podcast, for the mini-player and to open the player again; none: the session stays with its screen */
  podcast?: PodcastRecord;
  initialRate?: number;
  knownDurationMillis?: number;
  /** the podcast was heard to its end, no timer asking to stop there: the queue may take over */
  onFinished?: (session: PlaybackSession) => void;
  holder?: NowPlayingHolder;
  timer?: SleepTimerHolder;
  now?: () => number;
  /** the device's network; tests hand in their own */
  network?: NetworkWatch;
}

/**
 * One podcast's sound and its reports, made by the player and handed to the holder at its first play, so that
 * it goes on when the member leaves the player: the controller (the progress rule, the saved position, the
 * speed), the place kept when the app leaves the foreground, and the sleep timer applied while it is the one
 * being played (the fade of the last seconds, then the pause).
 */
export class PlaybackSession implements NowPlayingSession {
  readonly controller: PlayerController;
  private drawnListeners = new Set<() => void>();
  private sound: LoadedSound | null = null;
  private volume = 1;
  private started = false;
  private closed = false;
  private closeHooks: (() => void)[] = [];
  private sleepCheck: ReturnType<typeof setInterval> | null = null;
  private stopWatching: (() => void)[] = [];
  /** the address the sound was made from */
  address: string | null = null;
  private readonly holder: NowPlayingHolder;
  private readonly timer: SleepTimerHolder;
  private readonly now: () => number;
  private readonly guard: ConnectionGuard;

  constructor(private readonly options: PlaybackSessionOptions) {
    this.holder = options.holder ?? nowPlaying();
    this.timer = options.timer ?? sleepTimer();
    this.now = options.now ?? Date.now;
    // the lock screen draws the cover at its largest size, the podcast's own when the player is given one
    const artworkUrl = options.podcast ? coverAddress(options.podcast, 'large') : null;
    // the controller's sound comes through here, so that its reports reach the session after the controller
    const audio: AudioPlatform = {
      setAudioMode: (mode) => options.audio.setAudioMode(mode),
      loadSound: async (uri, onStatus, info): Promise<LoadResult> => {
        const result = await options.audio.loadSound(
          uri,
          (status) => {
            onStatus(status);
            this.guard.status(status);
            this.onStatus(status);
          },
          info && artworkUrl ? { ...info, artworkUrl } : info,
        );
        this.sound = result.sound;
        return result;
      },
    };
    this.controller = new PlayerController(
      audio,
      options.inputs,
      () => this.changed(),
      options.initialRate ?? 1,
      options.knownDurationMillis,
    );
    // a stream whose network drops waits at its place, said, and goes on when the network is back
    this.guard = new ConnectionGuard({
      network: options.network ?? deviceNetwork(),
      streamed: () => isStreamed(this.address),
      playing: () => this.drawn.isPlaying,
      onLost: () => this.controller.connectionLost(),
      onBack: () => void this.controller.resumeAfterLoss(),
      now: this.now,
    });
    // the app going to the background (or the page being hidden, on the web) keeps the place at once rather
    // than at the next throttled write
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') this.controller.keepPlace();
    });
    this.stopWatching.push(
      () => appState.remove(),
      () => this.guard.close(),
      this.timer.subscribe('sleepTimerUpdated', () => this.sleepTimerChanged()),
    );
  }

  get podcast(): PodcastRecord {
    return this.options.podcast as PodcastRecord;
  }

  /** Whether the holder may keep it: only a session that knows its podcast. */
  get liftable(): boolean {
    return this.options.podcast !== undefined;
  }

  get drawn(): PlayerDrawn {
    return this.controller.drawn;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  setInputs(inputs: PlayerInputs): void {
    this.controller.setInputs(inputs);
  }

  /** Makes the sound from the first address given; later ones change nothing. */
  start(address: string): Promise<void> {
    if (this.started || !address) return Promise.resolve();
    this.started = true;
    this.address = address;
    return this.controller.start(address);
  }

  /** Play or pause; the first play makes this the session being played, and stops the one before it. */
  async handlePlayPause(): Promise<void> {
    if (this.closed) return;
    if (!this.drawn.isPlaying && this.liftable) this.holder.play(this);
    if (this.drawn.connectionLost) this.guard.resumed();
    await this.controller.handlePlayPause();
  }

  togglePlayPause(): void {
    void this.handlePlayPause();
  }

  view(): PlayingView {
    const d = this.drawn;
    return {
      podcast: this.podcast,
      isPlaying: d.isPlaying,
      isBuffering: d.isBuffering,
      positionMillis: d.progressValue,
      durationMillis: d.maxProgressValue,
      connectionLost: d.connectionLost,
    };
  }

  onViewChange(listener: () => void): () => void {
    return this.onDrawnChange(listener);
  }

  onDrawnChange(listener: () => void): () => void {
    this.drawnListeners.add(listener);
    return () => this.drawnListeners.delete(listener);
  }

  /** Runs `hook` once the session is closed (at once when it already is). */
  whenClosed(hook: () => void): void {
    if (this.closed) hook();
    else this.closeHooks.push(hook);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopSleepCheck();
    for (const stop of this.stopWatching) stop();
    this.controller.close();
    this.holder.release(this);
    this.drawnListeners.clear();
    for (const hook of this.closeHooks.splice(0)) {
      try {
        hook();
      } catch (error) {
        debugLog('Playback close hook failed', error);
      }
    }
  }

  private changed(): void {
    for (const listener of Array.from(this.drawnListeners)) listener();
    this.sleepTimerChanged();
  }

  private get applyingTimer(): boolean {
    return !this.closed && this.holder.isCurrent(this) && this.timer.read() !== null;
  }

  /** The timer is looked at while it runs and this is the session being played. */
  private sleepTimerChanged(): void {
    if (this.applyingTimer && this.drawn.isPlaying) {
      if (!this.sleepCheck) this.sleepCheck = setInterval(() => this.applySleepTimer(), SLEEP_CHECK_MS);
      return;
    }
    this.stopSleepCheck();
    if (!this.timer.read()) this.setVolume(1);
  }

  private stopSleepCheck(): void {
    if (this.sleepCheck) clearInterval(this.sleepCheck);
    this.sleepCheck = null;
  }

  /** The fade of the last seconds, then the pause, the place kept and the volume back for the next play. */
  applySleepTimer(): void {
    const timer = this.timer.read();
    if (!timer || !this.applyingTimer) return;
    const d = this.drawn;
    const left = sleepLeftMillis(timer, this.now(), {
      positionMillis: d.progressValue,
      durationMillis: d.maxProgressValue,
      rate: d.rate,
    });
    // « Fin du podcast » lets the sound reach its end, where the end of the sound stops it
    if (left !== null && left <= 0 && timer.choice !== 'end') {
      this.stopForSleep();
      return;
    }
    this.setVolume(fadeVolume(left));
  }

  private stopForSleep(): void {
    this.timer.cancel();
    if (this.drawn.isPlaying) void this.controller.handlePlayPause().then(() => this.setVolume(1));
    else this.setVolume(1);
  }

  private setVolume(volume: number): void {
    const sound = this.sound;
    if (!sound || volume === this.volume || this.closed) return;
    this.volume = volume;
    sound.setVolume(volume).catch((error: unknown) => debugLog('Volume refused', error));
  }

  private onStatus(status: AudioStatusReport): void {
    if (this.closed || !status.didJustFinish) return;
    if (this.timer.read()?.choice === 'end' && this.holder.isCurrent(this)) {
      this.stopForSleep();
      return;
    }
    if (this.holder.isCurrent(this)) this.options.onFinished?.(this);
  }
}
