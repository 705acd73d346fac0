import fs from 'node:fs';
import {
  DEFAULT_SILENCE_SETTINGS,
  SilenceDetector,
  type AudioAnalysis,
  type SilenceSettings,
} from './detector';
import { decodeWithFfmpeg } from './ffmpeg';
import { decodeMp3 } from './mp3';
import { UnreadableAudio } from './unreadable';
import { WavReader } from './wav';

/* The analysis itself, on the thread that calls it (the server runs it in a worker: see analysisPool.ts).
   Every file is decoded to its end: one that yields no sound, or a duration no episode has, is refused. */

/** Shorter than this there is nothing to listen to. */
const MIN_MILLIS = 100;
/** Longer than this is a header that lies (a tiny sample rate), not an episode. */
const MAX_MILLIS = 24 * 3_600_000;
const READ_BYTES = 256 * 1024;

export interface AnalysisRequest {
  filePath: string;
  /** the file's kind, as its extension (".mp3") */
  extension: string;
  settings?: SilenceSettings;
  /** the ffmpeg program to run; "ffmpeg" is looked for on the PATH */
  ffmpeg?: string;
}

function measured(detector: SilenceDetector): AudioAnalysis {
  const analysis = detector.finish();
  if (!analysis || analysis.durationMillis < MIN_MILLIS)
    throw new UnreadableAudio('aucun son dans le fichier');
  if (analysis.durationMillis > MAX_MILLIS)
    throw new UnreadableAudio(`durée invraisemblable (${Math.round(analysis.durationMillis / 3_600_000)} h)`);
  return analysis;
}

/** Duration and silent ranges of a WAV held in memory (the seed's demo audio). */
export function analyseWavBytes(
  bytes: Buffer,
  settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
): AudioAnalysis {
  const reader = new WavReader((rate) => new SilenceDetector(rate, settings));
  reader.write(bytes);
  return measured(reader.end());
}

function analyseWavFile(filePath: string, settings: SilenceSettings): AudioAnalysis {
  const reader = new WavReader((rate) => new SilenceDetector(rate, settings));
  const fd = fs.openSync(filePath, 'r');
  try {
    for (;;) {
      // a buffer of its own each time: the reader may keep the end of one for the next
      const chunk = Buffer.allocUnsafe(READ_BYTES);
      const read = fs.readSync(fd, chunk, 0, READ_BYTES, null);
      if (read === 0) break;
      reader.write(chunk.subarray(0, read));
    }
  } finally {
    fs.closeSync(fd);
  }
  return measured(reader.end());
}

/** The codec an Ogg file carries, named from its first packet. */
function oggCodec(filePath: string): string {
  const head = Buffer.alloc(512);
  const fd = fs.openSync(filePath, 'r');
  let read: number;
  try {
    read = fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read < 28 || head.toString('latin1', 0, 4) !== 'OggS')
    throw new UnreadableAudio("ce n'est pas un fichier Ogg");
  const packet = head.subarray(27 + head[26], read);
  if (packet.toString('latin1', 0, 8) === 'OpusHead') return 'Opus';
  if (packet.toString('latin1', 1, 7) === 'vorbis') return 'Vorbis';
  if (packet.toString('latin1', 1, 5) === 'FLAC') return 'FLAC';
  return 'Ogg';
}

const FFMPEG_FORMATS: Record<string, ((filePath: string) => string) | string> = {
  '.m4a': 'M4A',
  '.aac': 'AAC',
  '.flac': 'FLAC',
  '.ogg': oggCodec,
  '.oga': oggCodec,
  '.opus': oggCodec,
};

/** Decodes the whole file: its duration and silent ranges, or an `UnreadableAudio` saying why there are none. */
export async function analyseFile({
  filePath,
  extension,
  settings = DEFAULT_SILENCE_SETTINGS,
  ffmpeg,
}: AnalysisRequest): Promise<AudioAnalysis> {
  const kind = extension.toLowerCase();
  if (kind === '.wav') return analyseWavFile(filePath, settings);
  const detectorFor = (rate: number) => new SilenceDetector(rate, settings);
  if (kind === '.mp3') return measured(await decodeMp3(filePath, detectorFor));
  const format = FFMPEG_FORMATS[kind];
  if (format === undefined)
    throw new UnreadableAudio(`format non pris en charge (${kind || 'sans extension'})`);
  const name = typeof format === 'string' ? format : format(filePath);
  return measured(await decodeWithFfmpeg(filePath, detectorFor, name, ffmpeg));
}
