/* What the server learns from a podcast's audio when it enters the catalogue: its duration and the ranges
   where every channel is silent, which the player can skip. WAV is read here, MP3 through a WebAssembly
   decoder, AAC, M4A, Ogg, Opus and FLAC through ffmpeg where the machine has it. A file that cannot be
   decoded, or whose duration is absurd, is refused with an `UnreadableAudio` naming the reason: a member
   could not play it. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { analyseWavBytes } from './analysis';
import { analyseInWorker } from './analysisPool';
import { DEFAULT_SILENCE_SETTINGS, type AudioAnalysis, type SilenceSettings } from './detector';

export {
  DEFAULT_SILENCE_SETTINGS,
  SilenceDetector,
  type AudioAnalysis,
  type SilenceSettings,
} from './detector';
export { UnreadableAudio } from './unreadable';

/** Duration and silent ranges of a WAV held in memory, read on the calling thread: for the seed's short demo
 *  files; uploads go through `analyseAudio`. */
export function analyseWav(
  bytes: Buffer,
  settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
): AudioAnalysis {
  return analyseWavBytes(bytes, settings);
}

/** What the catalogue keeps for the audio file at this path, of this kind (its extension, as ".mp3"); decoded
 *  on a worker thread, off the event loop. `ffmpeg`: the program to run for the formats it reads. */
export async function analyseAudio(
  filePath: string,
  extension: string = path.extname(filePath),
  settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
  ffmpeg?: string,
): Promise<AudioAnalysis> {
  return analyseInWorker({ filePath, extension, settings, ffmpeg });
}

/** The same for audio held in memory (a file sent in a request body). */
export async function analyseAudioBytes(
  bytes: Buffer,
  extension: string,
  settings: SilenceSettings = DEFAULT_SILENCE_SETTINGS,
): Promise<AudioAnalysis> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'auditelle-analysis-'));
  try {
    const file = path.join(dir, 'audio');
    await fs.promises.writeFile(file, bytes);
    return await analyseAudio(file, extension, settings);
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
