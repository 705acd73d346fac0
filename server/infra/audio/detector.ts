import type { SampleSink } from './sampleSink';

export interface SilenceSettings {
  /** a window is silent below this level, in dB relative to full scale */
  levelDb: number;
  /** a silence counts once it lasts at least this long, in milliseconds */
  minMillis: number;
}

export const DEFAULT_SILENCE_SETTINGS: SilenceSettings = { levelDb: -40, minMillis: 1500 };

export interface AudioAnalysis {
  durationMillis: number;
  /** silent ranges, [start, end] in milliseconds, in order */
  silences: [number, number][];
}

/** Length of the windows the level is measured on. */
const WINDOW_MS = 50;

/** Measures the level of a stream of samples window by window and keeps the silences. A window is silent
 *  only when every channel is: an interview recorded one voice per channel talks on one side at a time. */
export class SilenceDetector implements SampleSink {
  private readonly windowFrames: number;
  /** mean square below this is silence */
  private readonly threshold: number;
  private readonly silences: [number, number][] = [];
  /** the sum of squares of the current window, per channel */
  private sums: number[] = [];
  private frames = 0;
  private windowStart = 0;
  private silentFrom = -1;

  constructor(
    private readonly rate: number,
    private readonly settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
  ) {
    this.windowFrames = Math.max(1, Math.round((rate * WINDOW_MS) / 1000));
    this.threshold = Math.pow(10, settings.levelDb / 10);
  }

  push(channels: readonly ArrayLike<number>[], from = 0, to = channels[0]?.length ?? 0): void {
    while (this.sums.length < channels.length) this.sums.push(0);
    for (let at = from; at < to;) {
      const windowEnd = this.windowStart + this.windowFrames;
      const take = Math.min(to - at, windowEnd - this.frames);
      for (let c = 0; c < channels.length; c++) {
        const samples = channels[c];
        let sum = this.sums[c];
        for (let i = at, end = at + take; i < end; i++) sum += samples[i] * samples[i];
        this.sums[c] = sum;
      }
      at += take;
      this.frames += take;
      if (this.frames === windowEnd) this.endWindow();
    }
  }

  /** Frames pushed so far. */
  get length(): number {
    return this.frames;
  }

  /** The analysis of everything pushed; null when nothing was. */
  finish(): AudioAnalysis | null {
    if (this.frames === 0) return null;
    if (this.frames > this.windowStart) this.endWindow();
    this.close(this.frames);
    return { durationMillis: this.millis(this.frames), silences: this.silences };
  }

  private endWindow(): void {
    const frames = this.frames - this.windowStart;
    // written so that a window holding a NaN (a broken float file) counts as sound
    const silent = this.sums.every((sum) => sum / frames < this.threshold);
    this.sums.fill(0);
    if (silent && this.silentFrom < 0) this.silentFrom = this.windowStart;
    else if (!silent) this.close(this.windowStart);
    this.windowStart = this.frames;
  }

  private close(endFrame: number): void {
    if (this.silentFrom < 0) return;
    const start = this.millis(this.silentFrom);
    const end = this.millis(endFrame);
    if (end - start >= this.settings.minMillis) this.silences.push([start, end]);
    this.silentFrom = -1;
  }

  private millis(frames: number): number {
    return Math.round((frames * 1000) / this.rate);
  }
}
