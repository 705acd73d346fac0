import { spawn } from 'node:child_process';
import path from 'node:path';
import type { SampleSink, SinkFor } from './sampleSink';
import { UnreadableAudio } from './unreadable';
import { WavReader } from './wav';

/* Formats without a decoder in the server's packages (AAC, M4A, Ogg Vorbis, Opus, FLAC) are read by Debian's
   ffmpeg, found on the PATH: it is started without a shell, with fixed arguments and the file's absolute path
   as the input, and sends back a WAV of 16-bit samples with every channel of the file. Without ffmpeg such a
   file cannot be measured, and is refused by the name of its format. */

/** longer than this and the decoding is given up */
const TIME_LIMIT_MS = 10 * 60_000;

export function decodeWithFfmpeg<S extends SampleSink>(
  filePath: string,
  sinkFor: SinkFor<S>,
  formatName: string,
  command = 'ffmpeg',
): Promise<S> {
  return new Promise((resolve, reject) => {
    // the "file:" protocol keeps the path a plain file, whatever its name holds
    const input = `file:${path.resolve(filePath)}`;
    const args = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-i', input];
    args.push('-vn', '-map_metadata', '-1', '-c:a', 'pcm_s16le', '-f', 'wav', 'pipe:1');
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    const reader = new WavReader(sinkFor, true);
    let failure: unknown = null;
    const timer = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS);
    child.stdout.on('data', (data: Buffer) => {
      if (failure) return;
      try {
        reader.write(data);
      } catch (err) {
        failure = err;
        child.kill('SIGKILL');
      }
    });
    child.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(
        err.code === 'ENOENT'
          ? new UnreadableAudio(`le format ${formatName} demande ffmpeg, absent de ce serveur`)
          : err,
      );
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (code !== 0)
        return reject(new UnreadableAudio(`ffmpeg n'a pas pu décoder ce fichier ${formatName}`));
      try {
        resolve(reader.end());
      } catch (err) {
        reject(err);
      }
    });
  });
}
