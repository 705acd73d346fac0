import { spawn } from 'node:child_process';
import path from 'node:path';
import type { SampleSink, SinkFor } from './sampleSink';

/* Formats without a decoder in the server's packages (AAC, M4A) are read by Debian's ffmpeg where it is
   installed: it is started without a shell, with fixed arguments and the file's absolute path as the input,
   and sends back 16-bit mono samples. Without ffmpeg, or when it fails, there is no analysis. */

const RATE = 16_000;
/** longer than this and the decoding is given up */
const TIME_LIMIT_MS = 10 * 60_000;

export function decodeWithFfmpeg<S extends SampleSink>(
  filePath: string,
  sinkFor: SinkFor<S>,
  command = 'ffmpeg',
): Promise<S | null> {
  return new Promise((resolve) => {
    // the "file:" protocol keeps the path a plain file, whatever its name holds
    const input = `file:${path.resolve(filePath)}`;
    const args = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-i', input];
    args.push('-vn', '-ac', '1', '-ar', String(RATE), '-f', 's16le', 'pipe:1');
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    const sink = sinkFor(RATE);
    let frames = 0;
    let carry: Buffer | null = null;
    const samples = new Float32Array(32 * 1024);
    const timer = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS);
    child.stdout.on('data', (data: Buffer) => {
      const bytes: Buffer = carry ? Buffer.concat([carry, data]) : data;
      const whole = bytes.length - (bytes.length % 2);
      carry = whole < bytes.length ? Buffer.from(bytes.subarray(whole)) : null;
      for (let at = 0; at < whole;) {
        const count = Math.min(samples.length, (whole - at) / 2);
        for (let i = 0; i < count; i++) samples[i] = bytes.readInt16LE(at + i * 2) / 32768;
        sink.push(samples, 0, count);
        frames += count;
        at += count * 2;
      }
    });
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0 && frames > 0 ? sink : null);
    });
  });
}
