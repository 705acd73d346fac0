/* What the server learns from a podcast's audio when it enters the catalogue: its duration and the ranges
   where it is silent, which the player can skip. WAV (PCM, 8 or 16 bits, any channel count) is read here;
   a file that cannot be read gives nothing, and the podcast plays as it is. */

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

interface WavFormat {
  channels: number;
  rate: number;
  bits: number;
  dataStart: number;
  dataBytes: number;
}

function readWavFormat(bytes: Buffer): WavFormat | null {
  if (
    bytes.length < 12 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WAVE'
  )
    return null;
  let at = 12;
  let format: Omit<WavFormat, 'dataStart' | 'dataBytes'> | null = null;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      const code = bytes.readUInt16LE(body);
      const channels = bytes.readUInt16LE(body + 2);
      const rate = bytes.readUInt32LE(body + 4);
      const bits = bytes.readUInt16LE(body + 14);
      if (code !== 1 || channels < 1 || rate < 1 || (bits !== 8 && bits !== 16)) return null;
      format = { channels, rate, bits };
    } else if (id === 'data') {
      if (!format) return null;
      const dataBytes = Math.min(size, bytes.length - body);
      return { ...format, dataStart: body, dataBytes };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** Duration and silent ranges of a WAV file; null when the file is not a PCM WAV this reads. */
export function analyseWav(
  bytes: Buffer,
  settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
): AudioAnalysis | null {
  const f = readWavFormat(bytes);
  if (!f) return null;
  const frameBytes = (f.bits / 8) * f.channels;
  const frames = Math.floor(f.dataBytes / frameBytes);
  if (frames === 0) return null;
  const durationMillis = Math.round((frames * 1000) / f.rate);
  const windowFrames = Math.max(1, Math.round((f.rate * WINDOW_MS) / 1000));
  // mean square below this (samples scaled to -1..1) is silence
  const threshold = Math.pow(10, settings.levelDb / 10);
  const silences: [number, number][] = [];
  let silentFrom = -1;
  const close = (endFrame: number) => {
    if (silentFrom < 0) return;
    const start = Math.round((silentFrom * 1000) / f.rate);
    const end = Math.round((endFrame * 1000) / f.rate);
    if (end - start >= settings.minMillis) silences.push([start, end]);
    silentFrom = -1;
  };
  for (let w = 0; w < frames; w += windowFrames) {
    const last = Math.min(frames, w + windowFrames);
    let sum = 0;
    for (let i = w; i < last; i++) {
      const at = f.dataStart + i * frameBytes;
      // the first channel stands for the others
      const v = f.bits === 8 ? (bytes[at] - 128) / 128 : bytes.readInt16LE(at) / 32768;
      sum += v * v;
    }
    const silent = sum / (last - w) < threshold;
    if (silent && silentFrom < 0) silentFrom = w;
    else if (!silent) close(w);
  }
  close(frames);
  return { durationMillis, silences };
}

/** What the catalogue keeps for an audio file of this name; null when it cannot be read. */
export function analyseAudio(
  bytes: Buffer,
  fileName: string,
  settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
): AudioAnalysis | null {
  try {
    return /\.wav$/i.test(fileName) ? analyseWav(bytes, settings) : null;
  } catch {
    return null;
  }
}
