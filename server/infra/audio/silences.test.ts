import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { synthesiseWav } from '../../seed/wav';
import { decodeWithFfmpeg } from './ffmpeg';
import { encodeMp3 } from './mp3Fixture';
import { analyseAudio, analyseWav, SilenceDetector } from './silences';

function wav16Stereo(seconds: number, silent: (second: number) => boolean): Buffer {
  const rate = 16000;
  const frames = seconds * rate;
  const out = Buffer.alloc(44 + frames * 4);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + frames * 4, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(frames * 4, 40);
  for (let i = 0; i < frames; i++) {
    const v = silent(i / rate) ? 0 : Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate));
    out.writeInt16LE(v, 44 + i * 4);
    out.writeInt16LE(v, 46 + i * 4);
  }
  return out;
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'silences-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('silence analysis', () => {
  it("finds the seed's two pauses and the duration", () => {
    const result = analyseWav(synthesiseWav(30, 3))!;
    expect(result.durationMillis).toBe(30_000);
    expect(result.silences).toHaveLength(2);
    const [[a, b], [c, d]] = result.silences;
    expect(Math.abs(a - 8000)).toBeLessThanOrEqual(100);
    expect(Math.abs(b - 11000)).toBeLessThanOrEqual(100);
    expect(Math.abs(c - 18000)).toBeLessThanOrEqual(100);
    expect(Math.abs(d - 20000)).toBeLessThanOrEqual(100);
  });

  it('reads 16-bit stereo; a pause shorter than the threshold is not a silence; the level is a setting', () => {
    const bytes = wav16Stereo(10, (s) => (s >= 2 && s < 2.5) || (s >= 5 && s < 8));
    expect(analyseWav(bytes)!.silences).toEqual([[5000, 8000]]);
    expect(analyseWav(bytes, { levelDb: -40, minMillis: 400 })!.silences).toEqual([
      [2000, 2500],
      [5000, 8000],
    ]);
    // a tone at about -15 dB counts as silence when the level is set above it
    expect(analyseWav(bytes, { levelDb: -10, minMillis: 1500 })!.silences).toEqual([[0, 10000]]);
  });

  it('reads an MP3: its duration and its silence, within the encoder delay', async () => {
    const file = path.join(dir, 'tone.mp3');
    fs.writeFileSync(file, await encodeMp3(8, (s) => s >= 3 && s < 6));
    const result = (await analyseAudio(file))!;
    // the encoder adds about 50 ms of delay and padding, which a file without its gapless tag keeps
    expect(result.durationMillis).toBeGreaterThanOrEqual(8000);
    expect(result.durationMillis).toBeLessThanOrEqual(8100);
    expect(result.silences).toHaveLength(1);
    const [[start, end]] = result.silences;
    expect(Math.abs(start - 3000)).toBeLessThanOrEqual(100);
    expect(Math.abs(end - 6000)).toBeLessThanOrEqual(100);
  });

  it('reads a WAV from its file as from its bytes, whatever the name of the file', async () => {
    const file = path.join(dir, '.upload-temporary');
    const bytes = synthesiseWav(30, 3);
    fs.writeFileSync(file, bytes);
    expect(await analyseAudio(file, '.WAV')).toEqual(analyseWav(bytes));
  });

  it.each([
    ['garbage named .mp3', 'a.mp3', Buffer.from('ID3 this is no audio at all '.repeat(200))],
    ['an empty .mp3', 'b.mp3', Buffer.alloc(0)],
    ['a WAV header alone', 'c.wav', synthesiseWav(30, 1).subarray(0, 30)],
    ['an OGG (no reader)', 'd.ogg', Buffer.from('OggS')],
  ])('%s gives no analysis, never an error', async (_, name, bytes) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    expect(await analyseAudio(file)).toBeNull();
  });

  it('gives nothing for a missing file, or an AAC without ffmpeg', async () => {
    expect(await analyseAudio(path.join(dir, 'missing.mp3'))).toBeNull();
    const file = path.join(dir, 'e.m4a');
    fs.writeFileSync(file, Buffer.from('....ftypM4A '));
    const detector = (rate: number) => new SilenceDetector(rate);
    expect(await decodeWithFfmpeg(file, detector, 'no-such-ffmpeg-here')).toBeNull();
  });

  // Debian's ffmpeg is not on every machine: where it is, it reads what the server's packages do not
  const ffmpegHere = spawnSync('ffmpeg', ['-version']).status === 0;
  (ffmpegHere ? it : it.skip)('reads an M4A through ffmpeg where it is installed', async () => {
    const wav = path.join(dir, 'seed.wav');
    fs.writeFileSync(wav, synthesiseWav(30, 3));
    const m4a = path.join(dir, 'seed episode.m4a');
    const made = spawnSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', wav, '-c:a', 'aac', m4a]);
    expect(made.status).toBe(0);
    const result = (await analyseAudio(m4a))!;
    expect(Math.abs(result.durationMillis - 30_000)).toBeLessThanOrEqual(100);
    expect(result.silences).toHaveLength(2);
    const expected = [8000, 11000, 18000, 20000];
    result.silences.flat().forEach((at, i) => expect(Math.abs(at - expected[i])).toBeLessThanOrEqual(100));
  });

  it.each([
    ['not a WAV', Buffer.from('ID3 something else')],
    ['a truncated header', synthesiseWav(30, 1).subarray(0, 30)],
  ])('%s read as a WAV gives no analysis', (_, bytes) => {
    expect(analyseWav(bytes)).toBeNull();
  });
});
