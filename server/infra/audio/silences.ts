/* What the server learns from a podcast's audio when it enters the catalogue: its duration and the ranges
   where it is silent, which the player can skip. WAV (PCM, 8 or 16 bits, any channel count) is read here,
   MP3 through a WebAssembly decoder, AAC and M4A through ffmpeg where the machine has it; a file that cannot
   be read gives nothing, and the podcast plays as it is. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeWithFfmpeg } from './ffmpeg';
import { decodeMp3 } from './mp3';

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

/** Measures the level of a stream of samples (-1..1, one channel) window by window and keeps the silences. */
export class SilenceDetector {
  private readonly windowFrames: number;
  /** mean square below this is silence */
  private readonly threshold: number;
  private readonly silences: [number, number][] = [];
  private frames = 0;
  private windowStart = 0;
  private sum = 0;
  private silentFrom = -1;

  constructor(
    private readonly rate: number,
    private readonly settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
  ) {
    this.windowFrames = Math.max(1, Math.round((rate * WINDOW_MS) / 1000));
    this.threshold = Math.pow(10, settings.levelDb / 10);
  }

  /** Takes the next samples, from `from` (inclusive) to `to` (exclusive). */
  push(samples: ArrayLike<number>, from = 0, to = samples.length): void {
    let sum = this.sum;
    let frames = this.frames;
    let windowEnd = this.windowStart + this.windowFrames;
    for (let i = from; i < to; i++) {
      const v = samples[i];
      sum += v * v;
      frames += 1;
      if (frames === windowEnd) {
        this.endWindow(sum, frames);
        sum = 0;
        windowEnd = frames + this.windowFrames;
      }
    }
    this.sum = sum;
    this.frames = frames;
  }

  /** The analysis of everything pushed; null when nothing was. */
  finish(): AudioAnalysis | null {
    if (this.frames === 0) return null;
    if (this.frames > this.windowStart) this.endWindow(this.sum, this.frames);
    this.close(this.frames);
    return { durationMillis: this.millis(this.frames), silences: this.silences };
  }

  private endWindow(sum: number, end: number): void {
    const silent = sum / (end - this.windowStart) < this.threshold;
    if (silent && this.silentFrom < 0) this.silentFrom = this.windowStart;
    else if (!silent) this.close(this.windowStart);
    this.windowStart = end;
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
  const detector = new SilenceDetector(f.rate, settings);
  const chunk = new Float32Array(Math.min(frames, 65536));
  for (let first = 0; first < frames; first += chunk.length) {
    const count = Math.min(chunk.length, frames - first);
    for (let i = 0; i < count; i++) {
      const at = f.dataStart + (first + i) * frameBytes;
      // the first channel stands for the others
      chunk[i] = f.bits === 8 ? (bytes[at] - 128) / 128 : bytes.readInt16LE(at) / 32768;
    }
    detector.push(chunk, 0, count);
  }
  return detector.finish();
}

/** Formats ffmpeg is asked to read, where it is installed. */
const FFMPEG_EXTENSIONS = new Set(['.m4a', '.aac']);

/** What the catalogue keeps for the audio file at this path, of this kind (its extension, as ".mp3");
 *  null when it cannot be read: the podcast then has no silent ranges, and keeps its audio. */
export async function analyseAudio(
  filePath: string,
  extension: string = path.extname(filePath),
  settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
): Promise<AudioAnalysis | null> {
  try {
    const kind = extension.toLowerCase();
    if (kind === '.wav') return analyseWav(await fs.promises.readFile(filePath), settings);
    const detectorFor = (rate: number) => new SilenceDetector(rate, settings);
    if (kind === '.mp3') return (await decodeMp3(filePath, detectorFor))?.finish() ?? null;
    if (FFMPEG_EXTENSIONS.has(kind)) return (await decodeWithFfmpeg(filePath, detectorFor))?.finish() ?? null;
    return null;
  } catch {
    return null;
  }
}

/** The same for audio held in memory (a file sent in a request body): decoders other than WAV's read a file. */
export async function analyseAudioBytes(
  bytes: Buffer,
  extension: string,
  settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
): Promise<AudioAnalysis | null> {
  if (extension.toLowerCase() === '.wav') return analyseWav(bytes, settings);
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'auditelle-analysis-'));
  try {
    const file = path.join(dir, `audio${extension.toLowerCase()}`);
    await fs.promises.writeFile(file, bytes);
    return await analyseAudio(file, extension, settings);
  } catch {
    return null;
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
