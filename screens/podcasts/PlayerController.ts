import { debugLog } from '../../core/debugLog';
import type { AudioPlatform, AudioStatusReport, LoadedSound } from '../../platform/audio/types';
import {
  audioModeFor,
  getMinSeconds,
  nextRate,
  progressStep,
  resumePosition,
  silenceEndAt,
  skipTarget,
  type HourMinSeconds,
  type ProgressState,
} from './playerRules';

/** What the player draws. */
export interface PlayerDrawn {
  isBuffering: boolean;
  isPlaying: boolean;
  isFirstPlay: boolean;
  progressValue: number;
  progressValueText: string;
  maxProgressValue: number;
  maxProgressValueText: string;
  /** the listening speed in use */
  rate: number;
  /** a speed was refused: said once */
  rateNotice: boolean;
  /** time skipped over silences since the player opened, in milliseconds */
  savedMillis: number;
  /** the stream stopped for want of the network: the sound waits at its place for it */
  connectionLost: boolean;
}

export const INITIAL_DRAWN: PlayerDrawn = {
  isBuffering: true,
  isPlaying: false,
  isFirstPlay: true,
  progressValue: 0,
  progressValueText: '0:0',
  maxProgressValue: 10,
  maxProgressValueText: '0:0',
  rate: 1,
  rateNotice: false,
  savedMillis: 0,
  connectionLost: false,
};

/**
 * What is drawn before the sound reports anything, at the member's speed, with the duration the podcast's
 * record gives when it gives one (the sound's own replaces it once known).
 */
export const initialDrawn = (rate: number, knownDurationMillis?: number): PlayerDrawn => ({
  ...INITIAL_DRAWN,
  rate,
  ...durationDrawn(knownDurationMillis),
});

/** The duration drawn, or nothing when `millis` is not a duration (0 or unknown: the sound has not said). */
function durationDrawn(millis: number | undefined): Partial<PlayerDrawn> {
  if (typeof millis !== 'number' || !Number.isFinite(millis) || millis <= 0) return {};
  return { maxProgressValue: millis, maxProgressValueText: getMinSeconds(millis) };
}

/** What the controller asks of the screen; the screen hands in its latest at each update. */
export interface PlayerInputs {
  title?: string;
  silences?: [number, number][];
  trimSilences?: boolean;
  OnPlayCallback: () => void;
  OnUpdateCallback: (time: HourMinSeconds) => void;
  OnCompleteCallback: () => void;
  onRateChange?: (rate: number) => void;
  onPosition?: (millis: number) => void;
  onPause?: () => void;
  /** false while the saved position is still being asked for: the controls wait for it (unset: known) */
  placeSettled?: boolean;
}

export const TICK_MS = 100;
/** during a drag the sound follows the slider this often */
export const DRAG_APPLY_MS = 400;

/**
 * The player's rules, beside the drawn control: the sound, the progress rule and its reports, the slider's
 * drag, the saved position applied once, the speed, the skips, the step back after a pause and the
 * trimmed silences. It calls `onChange` with each new drawn state.
 */
export class PlayerController {
  drawn: PlayerDrawn = INITIAL_DRAWN;
  private sound: LoadedSound | null = null;
  private progress: ProgressState = { lastUpdate: 0, deltaSum: 0 };
  private isMoving = false;
  private lastTime = 0;
  private mMillis = 0;
  private lastMillis = 0;
  private tickInterval: ReturnType<typeof setInterval> | null = null;
  private ticking = false;
  private closed = false;
  private lastNoted = -1;
  private trimming = false;
  /** when the member paused (0: not paused since the last play) */
  private pausedAt = 0;
  private laterModeAsked = false;
  /** the sound's last report said it was buffering (nothing reported yet counts as buffering) */
  private soundBuffering = true;
  /** where the sound stopped when the network was lost (null: not lost) */
  private lostAt: number | null = null;

  constructor(
    private readonly audio: AudioPlatform,
    private inputs: PlayerInputs,
    private readonly onChange: (drawn: PlayerDrawn) => void,
    initialRate = 1,
    knownDurationMillis?: number,
  ) {
    this.drawn = initialDrawn(initialRate, knownDurationMillis);
  }

  /** The screen's latest inputs (its reports and choices). */
  setInputs(inputs: PlayerInputs): void {
    this.inputs = inputs;
  }

  /** changes the drawn state only with what differs, so an unchanged report draws nothing */
  private draw(change: Partial<PlayerDrawn>): void {
    let differs = false;
    for (const key of Object.keys(change) as (keyof PlayerDrawn)[]) {
      if (this.drawn[key] !== change[key]) differs = true;
    }
    if (!differs || this.closed) return;
    this.drawn = { ...this.drawn, ...change };
    this.onChange(this.drawn);
  }

  private setAudioTimePosition(millis: number): void {
    const value = typeof millis === 'number' && Number.isFinite(millis) ? millis : 0;
    this.draw({ progressValue: value, progressValueText: getMinSeconds(value) });
  }

  /** First shown: the audio session, then the sound. */
  async start(uri: string): Promise<void> {
    try {
      await this.audio.setAudioMode(audioModeFor(true));
    } catch (error) {
      debugLog('Audio mode error', error);
      return;
    }
    if (this.closed) return;
    if (!uri) {
      debugLog('Load audio error', 'no audio file');
      return;
    }
    try {
      const { sound, status } = await this.audio.loadSound(uri, (s) => this.onPlaybackStatusUpdate(s), {
        title: this.inputs.title ?? '',
        artist: 'Auditelle',
      });
      if (this.closed) {
        void sound.unload();
        return;
      }
      this.sound = sound;
      this.tickInterval = setInterval(() => void this.tick(), TICK_MS);
      // a saved position that came before the sound is applied at once
      if (this.lastMillis > 0) void this.tick();
      this.draw(durationDrawn(status.durationMillis));
      if (this.drawn.rate !== 1) void this.applyRate();
    } catch (error) {
      debugLog('Load audio error', error);
    }
  }

  /** After the first update the session no longer asks for the earpiece; asked once. */
  askLaterAudioMode(): void {
    if (this.laterModeAsked) return;
    this.laterModeAsked = true;
    this.audio
      .setAudioMode(audioModeFor(false))
      .catch((error: unknown) => debugLog('Audio mode error', error));
  }

  /** The player is destroyed: the timer stops, the place is kept, the sound released. */
  close(): void {
    this.closed = true;
    if (this.tickInterval) clearInterval(this.tickInterval);
    this.tickInterval = null;
    const sound = this.sound;
    this.sound = null;
    this.inputs.onPause?.();
    if (sound) void sound.unload().catch((error: unknown) => debugLog('Unload audio error', error));
  }

  /** A good time to keep the place (the app goes to the background). */
  keepPlace(): void {
    this.inputs.onPause?.();
  }

  /**
   * The saved position has arrived: applied as soon as the sound is ready. The controls are drawn only once it
   * is, so that a move the member makes is never undone by a place that arrives after it (the sound may start
   * loading before the place is known).
   */
  applySavedPosition(millis: number): void {
    this.lastMillis = millis;
    debugLog('Millis: ', millis);
    this.drawBuffering();
    if (this.sound) void this.tick();
  }

  /** Whether the screen knows the saved position changed: the controls may now be drawn. */
  placeSettledChanged(): void {
    this.drawBuffering();
  }

  /** The controls wait for the sound, for the saved position to be known, and for it to be applied. */
  private drawBuffering(): void {
    const placePending = this.inputs.placeSettled === false || this.lastMillis > 0;
    // a lost stream leaves play enabled: a tap tries again
    this.draw({ isBuffering: this.lostAt === null && (this.soundBuffering || placePending) });
  }

  onPlaybackStatusUpdate(status: AudioStatusReport): void {
    if (this.closed) return;
    const inputs = this.inputs;
    const step = progressStep(this.progress, status);
    if (step.progress) inputs.OnUpdateCallback(step.progress);
    if (step.completion) inputs.OnCompleteCallback();
    this.progress = step.next;
    this.soundBuffering = !!status.isBuffering;
    this.drawBuffering();
    // the media's metadata may come after the load (a stream on the web)
    this.draw(durationDrawn(status.durationMillis));
    if (this.trimSilenceAt(status.positionMillis)) return;
    if (!this.isMoving) {
      this.setAudioTimePosition(status.positionMillis);
      // a place is noted when it moved: a paused sound's reports leave the time it was heard alone
      if (status.isLoaded && status.positionMillis !== this.lastNoted) {
        this.lastNoted = status.positionMillis;
        inputs.onPosition?.(status.positionMillis);
      }
    }
  }

  // a tick still waiting for the sound's status when the next one is due lets that one pass: two ticks
  // would move the sound to the same place twice
  async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      await this.tickOnce();
    } finally {
      this.ticking = false;
    }
  }

  private async tickOnce(): Promise<void> {
    const sound = this.sound;
    if (!sound || this.closed) return;
    if (this.isMoving && Date.now() - this.lastTime > DRAG_APPLY_MS) {
      this.setAudioTimePosition(this.mMillis);
      const status = await sound.getStatus();
      if (status.isBuffering || this.closed) return;
      try {
        await sound.setPosition(this.mMillis);
      } catch (error) {
        debugLog('Set Position Async Error: ', error);
      }
      this.isMoving = false;
      this.lastTime = 0;
    }
    if (this.lastMillis > 0) {
      const status = await sound.getStatus();
      if (status.isBuffering || this.closed || this.lastMillis <= 0) return;
      const target = this.lastMillis;
      this.lastMillis = 0;
      try {
        await sound.setPosition(target);
      } catch (error) {
        debugLog('Set Position Async Error: ', error);
      }
      this.setAudioTimePosition(target);
      this.drawBuffering();
    }
    if (this.inputs.trimSilences && this.inputs.silences?.length && this.drawn.isPlaying && !this.isMoving) {
      const status = await sound.getStatus();
      if (!this.closed) this.trimSilenceAt(status.positionMillis);
    }
  }

  /**
   * With the switch on, a place inside a silence jumps to its end and counts the time saved; true when it jumps.
   * Asked at each status report and at each tick, so that sparse reports (a busy page) still catch a silence.
   */
  private trimSilenceAt(positionMillis: number): boolean {
    if (this.isMoving || !this.drawn.isPlaying || !this.inputs.trimSilences || this.trimming) return false;
    const end = silenceEndAt(this.inputs.silences, positionMillis);
    if (end === null) return false;
    this.trimming = true;
    const saved = end - positionMillis;
    void this.jumpTo(end).then((moved) => {
      this.trimming = false;
      if (moved) this.draw({ savedMillis: this.drawn.savedMillis + saved });
    });
    return true;
  }

  /** The slider moves: the sound follows at the next tick that is due. */
  OnValueChange(value: number): void {
    if (!this.isMoving) {
      this.isMoving = true;
      this.lastTime = Date.now();
    }
    this.mMillis = value;
  }

  /**
   * The stream stopped for want of the network: the sound pauses at its place, which is kept, and play is
   * drawn (no step back: the member did not pause).
   */
  connectionLost(): void {
    const sound = this.sound;
    if (!sound || this.closed || this.lostAt !== null) return;
    this.lostAt = this.drawn.progressValue;
    this.pausedAt = 0;
    this.draw({ connectionLost: true, isPlaying: false });
    this.drawBuffering();
    this.inputs.onPause?.();
    sound.pause().catch((error: unknown) => debugLog('Pause error', error));
  }

  /** After a loss, the sound goes on from the place it stopped at. */
  async resumeAfterLoss(): Promise<void> {
    const sound = this.sound;
    const at = this.lostAt;
    if (!sound || at === null || this.closed) return;
    this.lostAt = null;
    this.draw({ connectionLost: false });
    await this.jumpTo(at);
    try {
      await sound.play();
    } catch (error) {
      debugLog('Play error', error);
    }
    this.draw({ isPlaying: true, isFirstPlay: false });
  }

  async handlePlayPause(): Promise<void> {
    const sound = this.sound;
    if (!sound) return;
    if (this.lostAt !== null) return this.resumeAfterLoss();
    const w = this.drawn.isPlaying;
    try {
      if (w) {
        await sound.pause();
        this.pausedAt = Date.now();
        this.inputs.onPause?.();
      } else {
        if (this.pausedAt > 0) {
          // back a little, more the longer the pause was
          const status = await sound.getStatus();
          const target = resumePosition(status.positionMillis, this.pausedAt, Date.now());
          this.pausedAt = 0;
          if (target < status.positionMillis) await this.jumpTo(target);
        }
        await sound.play();
      }
    } catch (error) {
      debugLog('Play/pause error', error);
    }
    if (this.closed) return;
    if (this.drawn.isFirstPlay && !w) this.inputs.OnPlayCallback();
    this.draw({ isPlaying: !w, isFirstPlay: false });
  }

  /** A move asked by a button: the jump is neither heard time nor a move back to make up. */
  async jumpTo(target: number): Promise<boolean> {
    const sound = this.sound;
    if (!sound) return false;
    try {
      await sound.setPosition(target);
    } catch (error) {
      debugLog('Set Position Async Error: ', error);
      return false;
    }
    this.progress = { ...this.progress, lastUpdate: target };
    this.setAudioTimePosition(target);
    this.inputs.onPosition?.(target);
    return true;
  }

  async skip(byMillis: number): Promise<void> {
    const sound = this.sound;
    if (!sound) return;
    const status = await sound.getStatus();
    const duration = status.durationMillis || this.drawn.maxProgressValue;
    await this.jumpTo(skipTarget(status.positionMillis, byMillis, duration));
  }

  /**
   * The listening speed: held here alone, as the drawn `rate` (the one asked, shown at once, and applied to the
   * sound once it is loaded). The screen hands in the member's kept speed and hears of each change.
   */
  get rate(): number {
    return this.drawn.rate;
  }

  /** The member's kept speed, once read; a change from here is announced by `onRateChange`. */
  setRate(rate: number): void {
    if (rate === this.drawn.rate) return;
    this.draw({ rate });
    void this.applyRate();
  }

  /** One tap: the next speed. */
  changeRate(): void {
    const rate = nextRate(this.drawn.rate);
    this.inputs.onRateChange?.(rate);
    this.draw({ rate });
    void this.applyRate();
  }

  private async applyRate(): Promise<void> {
    const sound = this.sound;
    if (!sound) return;
    const rate = this.drawn.rate;
    try {
      await sound.setRate(rate);
    } catch (error) {
      debugLog('Playback rate refused', error);
      this.draw({ rate: 1, rateNotice: true });
      try {
        await sound.setRate(1);
      } catch (again) {
        debugLog('Playback rate refused', again);
      }
      this.inputs.onRateChange?.(1);
    }
  }
}
