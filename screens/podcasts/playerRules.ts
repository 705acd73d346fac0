import type { AudioStatusReport } from '../../platform/audio/types';

/** A position as the progress report sends it. */
export interface HourMinSeconds {
  hour: number;
  minute: number;
  second: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Milliseconds as minutes (not limited to 59), ":" and two-digit seconds: 65000 gives 1:05. */
export function getMinSeconds(millis: number): string {
  const t = Math.max(0, num(millis)) / 1000;
  const minutes = Math.floor(t / 60);
  const seconds = Math.floor(t % 60);
  return minutes + ':' + (seconds < 10 ? '0' + seconds : String(seconds));
}

/** Milliseconds as the fields of a progress report; hours are always 0, minutes are not limited to 59. */
export function getHourMinSeconds(millis: number): HourMinSeconds {
  const t = Math.max(0, num(millis)) / 1000;
  return { hour: 0, minute: Math.floor(t / 60), second: Math.floor(t % 60) };
}

export function getMillisFromTime(time: { minute?: unknown; second?: unknown } | null | undefined): number {
  return (num(time?.minute) * 60 + num(time?.second)) * 1000;
}

/** What the progress rule keeps between two status reports. */
export interface ProgressState {
  /** position of the previous report, in milliseconds */
  lastUpdate: number;
  /** seconds of advance since the last progress report */
  deltaSum: number;
}

export interface ProgressStep {
  next: ProgressState;
  /** a progress report to send, with this position */
  progress: HourMinSeconds | null;
  /** the completion report is to be sent (after the progress report when both are) */
  completion: boolean;
}

/**
 * One status report through the progress rule: a progress report each time the position has moved more
 * than 5 seconds forward since the previous one; moving back has to be made up first.
 */
export function progressStep(
  state: ProgressState,
  report: Pick<AudioStatusReport, 'positionMillis' | 'didJustFinish'>,
): ProgressStep {
  const p = num(report.positionMillis);
  let s = state.deltaSum + (p - state.lastUpdate) / 1000;
  let progress: HourMinSeconds | null = null;
  let completion = false;
  if (s > 5) {
    s = 0;
    progress = getHourMinSeconds(p);
  }
  if (report.didJustFinish) {
    s = 0;
    completion = true;
  }
  return { next: { lastUpdate: p, deltaSum: s }, progress, completion };
}

/** The form bodies of the three reports, fields in the order the server expects them. */
export function startReportFields(podcastId: string | number): [string, string][] {
  return [
    ['podcast_id', String(podcastId)],
    ['started', 'true'],
  ];
}

export function progressReportFields(podcastId: string | number, t: HourMinSeconds): [string, string][] {
  return [
    ['podcast_id', String(podcastId)],
    ['minute', String(t.minute)],
    ['hour', String(t.hour)],
    ['second', String(t.second)],
  ];
}

export function completionReportFields(podcastId: string | number): [string, string][] {
  return [
    ['podcast_id', String(podcastId)],
    ['minute', '0'],
    ['hour', '0'],
    ['second', '0'],
    ['completed', 'true'],
  ];
}

/** The audio session: the first request routes through the earpiece, every later one does not. */
export function audioModeFor(firstRequest: boolean) {
  return {
    allowsRecording: false,
    doNotMix: true,
    playsInSilentMode: true,
    duckWhenInterrupted: true,
    shouldPlayInBackground: true,
    playThroughEarpiece: firstRequest,
  };
}

/** The listening speeds offered, in the order one tap steps through them. */
export const PLAYBACK_RATES = [0.8, 1, 1.2, 1.5, 1.75, 2] as const;

/** The speed after `rate`: the next one up, back to the slowest after the fastest. */
export function nextRate(rate: number): number {
  const at = PLAYBACK_RATES.findIndex((r) => r === rate);
  return PLAYBACK_RATES[(at + 1) % PLAYBACK_RATES.length] ?? 1;
}

/** A speed as the button shows it: "1,5×". */
export function rateLabel(rate: number): string {
  return String(rate).replace('.', ',') + '×';
}

/** The speed to use from a stored or answered value: one of the offered speeds, otherwise 1. */
export function offeredRate(value: unknown): number {
  const rate = typeof value === 'string' ? Number(value) : value;
  return (PLAYBACK_RATES as readonly unknown[]).includes(rate) ? (rate as number) : 1;
}

/**
 * Time left to hear at this speed, in whole seconds (as milliseconds). Taken from the position and the
 * duration in the whole seconds they are shown in, so that at 1× the three times on screen add up
 * (0:03 of 0:30 leaves 0:27), then cut to a whole second as they are.
 */
export function remainingMillis(positionMillis: number, durationMillis: number, rate: number): number {
  const shown = (millis: number) => Math.floor(Math.max(0, num(millis)) / 1000);
  const left = Math.max(0, shown(durationMillis) - shown(positionMillis));
  return Math.floor(left / (rate > 0 ? rate : 1)) * 1000;
}

export const SKIP_BACK_MS = 15_000;
export const SKIP_FORWARD_MS = 30_000;

/** Where a skip lands: within the sound. */
export function skipTarget(positionMillis: number, byMillis: number, durationMillis: number): number {
  const target = num(positionMillis) + byMillis;
  const end = num(durationMillis) > 0 ? num(durationMillis) : Infinity;
  return Math.max(0, Math.min(target, end));
}

/** How far back resuming goes after a pause this long: more the longer the pause. */
export function autoRewindMillis(pausedMillis: number): number {
  const p = num(pausedMillis);
  if (p <= 0) return 0;
  if (p < 60_000) return 2_000;
  if (p <= 3_600_000) return 5_000;
  return 10_000;
}

/** The position to resume from after a pause that began at `pausedAt`: never before 0. */
export function resumePosition(positionMillis: number, pausedAt: number, now: number): number {
  return Math.max(0, num(positionMillis) - autoRewindMillis(now - pausedAt));
}

/** A saved place: the position and when the member was there (0 when unknown). */
export interface SavedPlace {
  positionMillis: number;
  at: number;
}

/** The place to resume from: the device's when newer than the server's. */
export function newerPlace(device: SavedPlace | null, server: SavedPlace | null): SavedPlace | null {
  if (!device) return server;
  if (!server) return device;
  return device.at > server.at ? device : server;
}

/** A time as the screen reader says it: "2 minutes 5 secondes". */
export function spokenTime(millis: number): string {
  const t = Math.floor(Math.max(0, num(millis)) / 1000);
  const minutes = Math.floor(t / 60);
  const seconds = t % 60;
  const part = (n: number, unit: string) => n + ' ' + unit + (n > 1 ? 's' : '');
  return minutes > 0 ? part(minutes, 'minute') + ' ' + part(seconds, 'seconde') : part(seconds, 'seconde');
}

/** Silences shorter than this are not worth a jump once reached. */
const SILENCE_MARGIN_MS = 300;

/** Where to jump when `positionMillis` lies in a silence (its end), or null. */
export function silenceEndAt(
  silences: readonly [number, number][] | undefined,
  positionMillis: number,
): number | null {
  if (!silences) return null;
  const p = num(positionMillis);
  for (const [start, end] of silences) {
    if (p >= start && end - p > SILENCE_MARGIN_MS) return end;
  }
  return null;
}
