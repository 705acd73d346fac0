/*
 * Exercises the silence analysis from end to end: audio is synthesised with pauses at known
 * seconds, analysed, and the duration and ranges that come back are compared with those seconds.
 * Most cases write their bytes into one temporary folder shared by the whole run and pass the path
 * to `analyseAudio`; a few call `analyseWav` directly, which needs no file. Encoded formats get a
 * tolerance, since their frames shift the boundaries. Other cases cover refusals, shell scripts
 * put in the place of ffmpeg, several analyses at once, and a bundled build run as a separate
 * process.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { synthesiseWav } from '../../seed/wav';
import { encodeMp3 } from './mp3Fixture';
import { analyseAudio, analyseAudioBytes, analyseWav, UnreadableAudio } from './silences';
import { noise, oggPage, OPUS_HEAD, UNPLAYABLE, VORBIS_HEAD } from './unplayableFixture';
import { speech, wavHeader, wavOf, type WavShape } from './wavFixture';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'silences-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Gives back the full path, ready for `analyseAudio`. A name used twice overwrites the earlier
 * file, so a test must have finished with its file before another takes the same name.
 */
function write(name: string, bytes: Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** Each boundary within a window (50 ms) and a little of the expected. */
function expectRanges(actual: [number, number][], expected: [number, number][], slack = 60): void {
  // The count has to be checked first: the loop below runs over the actual boundaries, so a
  // missing range would otherwise pass unnoticed.
  expect(actual).toHaveLength(expected.length);
  // Flattening puts starts and ends in one list, so that index i is the same boundary on both
  // sides: with [[8000, 11000], [18000, 20000]], index 2 compares the start of the second range
  // with 18000.
  actual.flat().forEach((at, i) => expect(Math.abs(at - expected.flat()[i])).toBeLessThanOrEqual(slack));
}

describe('silence analysis', () => {
  it("finds the seed's two pauses and the duration", () => {
    const result = analyseWav(synthesiseWav(30, 3));
    expect(result.durationMillis).toBe(30_000);
    expectRanges(
      result.silences,
      [
        [8000, 11000],
        [18000, 20000],
      ],
      100,
    );
  });

  it('a pause shorter than the threshold is not a silence; the level is a setting', () => {
    const shape = { rate: 16000, channels: 2, bits: 16 };
    const tone = (s: number) =>
      (s >= 2 && s < 2.5) || (s >= 5 && s < 8) ? 0 : 0.25 * Math.sin(2 * Math.PI * 440 * s);
    const bytes = wavOf(shape, 10, tone);
    // The zeros at 2-2.5 s last 500 ms, too short for the default settings, and reappear below
    // once `minMillis` is 400. Exact equality is possible because the boundaries fall on multiples
    // of the 50 ms window.
    expect(analyseWav(bytes).silences).toEqual([[5000, 8000]]);
    expect(analyseWav(bytes, { levelDb: -40, minMillis: 400 }).silences).toEqual([
      [2000, 2500],
      [5000, 8000],
    ]);
    // a tone at about -15 dB counts as silence when the level is set above it
    expect(analyseWav(bytes, { levelDb: -10, minMillis: 1500 }).silences).toEqual([[0, 10000]]);
  });

  it('reads an MP3: its duration and its silence, within the encoder delay', async () => {
    const file = write('tone.mp3', await encodeMp3(8, (s) => s >= 3 && s < 6));
    const result = await analyseAudio(file);
    // the encoder adds about 50 ms of delay and padding, which a file without its gapless tag keeps
    expect(result.durationMillis).toBeGreaterThanOrEqual(8000);
    // An MP3 frame holds 1152 samples, about 26 ms at 44.1 kHz, so the 100 ms of margin is a
    // little under four frames.
    expect(result.durationMillis).toBeLessThanOrEqual(8100);
    expectRanges(result.silences, [[3000, 6000]], 100);
  });

  it('an MP3 damaged in the middle still plays, and is measured', async () => {
    const good = await encodeMp3(8, (s) => s >= 3 && s < 6);
    // At 128 kbps, 8 seconds take about 128,000 bytes, so the middle falls near 4 s, inside the
    // pause.
    const middle = Math.floor(good.length / 2);
    // The noise replaces 1500 bytes and inserts none, so the length is unchanged. That is about 94
    // ms of audio, spread over several frames of some 418 bytes, hence the 200 ms allowed on the
    // duration.
    const damaged = Buffer.concat([good.subarray(0, middle), noise(1500), good.subarray(middle + 1500)]);
    const result = await analyseAudio(write('damaged.mp3', damaged));
    expect(Math.abs(result.durationMillis - 8000)).toBeLessThanOrEqual(200);
  });

  it('reads a WAV from its file as from its bytes, whatever the name of the file', async () => {
    const bytes = synthesiseWav(30, 3);
    // `path.extname` gives an empty string for a name that is just a dot and a word, so the kind
    // must come from the extension argument. Passing it in capitals checks that case does not
    // matter.
    const file = write('.upload-temporary', bytes);
    expect(await analyseAudio(file, '.WAV')).toEqual(analyseWav(bytes));
    expect(await analyseAudioBytes(bytes, '.wav')).toEqual(analyseWav(bytes));
  });
});

describe('WAV encodings', () => {
  // `speech` is zero for the last 80 ms of its 0.3 s cycle, so the breath from 2.92 to 3 s runs
  // straight into the pause and the start found may come a little before 3000.
  const withPause = (s: number) => (s >= 3 && s < 6 ? 0 : speech(s));
  // Between them the rows reach all the sample readers of `WavReader`, integer and float, and both
  // header forms.
  it.each<[string, WavShape]>([
    ['8-bit 8 kHz mono', { rate: 8000, channels: 1, bits: 8 }],
    ['16-bit 44.1 kHz stereo', { rate: 44100, channels: 2, bits: 16 }],
    ['24-bit 48 kHz stereo, as editors export it', { rate: 48000, channels: 2, bits: 24 }],
    ['24-bit 48 kHz with an extensible header', { rate: 48000, channels: 2, bits: 24, extensible: true }],
    [
      '16-bit with an extensible header, six channels',
      { rate: 48000, channels: 6, bits: 16, extensible: true },
    ],
    ['32-bit integers', { rate: 32000, channels: 1, bits: 32 }],
    ['32-bit floats', { rate: 48000, channels: 2, bits: 32, float: true }],
    ['64-bit floats', { rate: 22050, channels: 1, bits: 64, float: true }],
    [
      '32-bit floats with an extensible header',
      { rate: 48000, channels: 2, bits: 32, float: true, extensible: true },
    ],
  ])('%s: its duration and its pause', async (_, shape) => {
    // Rows with the same bits and channels, such as the two 24-bit stereo ones, share a file name.
    // This works because the cases run one after the other.
    const file = write(`encoding-${shape.bits}-${shape.channels}.wav`, wavOf(shape, 8, withPause));
    const result = await analyseAudio(file);
    expect(result.durationMillis).toBe(8000);
    // the voice's syllables breathe for 80 ms: never a silence
    expectRanges(result.silences, [[3000, 6000]]);
  });

  it('a two-voice interview, one voice per channel: only what is silent on both sides is a silence', async () => {
    // left talks 0-6 s and 14-18 s, right 8-14 s: the only common silence is 6-8 s
    const left = (s: number) => (s < 6 || (s >= 14 && s < 18) ? speech(s) : 0);
    const right = (s: number) => (s >= 8 && s < 14 ? speech(s) : 0);
    // Left alone is silent from 6 to 14 s, so a reader that looked at one channel would report too
    // long a range. After 18 s neither side speaks, which gives a second range that closes with
    // the end of the file.
    const bytes = wavOf({ rate: 48000, channels: 2, bits: 24 }, 20, (s, c) => (c === 0 ? left(s) : right(s)));
    const result = await analyseAudio(write('interview.wav', bytes));
    expect(result.durationMillis).toBe(20_000);
    expectRanges(result.silences, [
      [6000, 8000],
      [18000, 20000],
    ]);
  });

  it('reads the data chunk after other chunks, and not what follows it', () => {
    const shape = { rate: 8000, channels: 1, bits: 16 };
    const wav = wavOf(shape, 2, speech);
    // The size says 5 but 6 bytes follow: RIFF pads odd chunks to an even length. A reader that
    // skipped only 5 would look for the next chunk's name one byte too early and miss "fmt ".
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([5, 0, 0, 0]), Buffer.from('INFOx\0')]);
    const trailing = Buffer.concat([
      Buffer.from('id3 '),
      Buffer.from([0, 0x10, 0, 0]),
      Buffer.alloc(0x1000, 0x7f),
    ]);
    // The plain header is 44 bytes (12 + 8 + 16 + 8), so the data size is 32,000. The cuts at 12
    // and 44 below rely on that layout.
    const header = wavHeader(shape, wav.length - 44);
    const bytes = Buffer.concat([
      header.subarray(0, 12),
      list,
      header.subarray(12),
      wav.subarray(44),
      trailing,
    ]);
    // 32,000 bytes at 16,000 per second make 2000 ms; taking the trailing 4104 bytes for samples
    // would add about 256 ms.
    expect(analyseWav(bytes).durationMillis).toBe(2000);
  });
});

describe('audio that cannot be played is refused, with the reason', () => {
  const unplayable: [string, string, Buffer, RegExp][] = [
    ...UNPLAYABLE,
    ['an MP3 with nothing in it', '.mp3', Buffer.alloc(0), /aucune trame MP3/],
    ['a file of a kind the server does not know', '.mid', Buffer.from('MThd'), /format non pris en charge/],
  ];

  it.each(unplayable)('%s', async (_, extension, bytes, reason) => {
    // One promise serves all the expectations below, so the file is analysed once.
    const refusal = analyseAudio(write(`unplayable${extension}`, bytes), extension);
    // Messages between threads do not keep an error's class, so this checks what the caller really
    // receives.
    await expect(refusal).rejects.toBeInstanceOf(UnreadableAudio);
    await expect(refusal).rejects.toMatchObject({
      httpCode: 400,
      message: expect.stringMatching(/^Fichier audio illisible : /),
    });
    await expect(refusal).rejects.toMatchObject({ message: expect.stringMatching(reason) });
  });

  it('a file that is missing is a fault of the server, not a refusal', async () => {
    // The code tells this failure apart from a refusal, which carries `httpCode` 400.
    await expect(analyseAudio(path.join(dir, 'missing.mp3'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('formats read through ffmpeg', () => {
  const absent = 'no-such-ffmpeg-here';
  // The two .ogg rows differ only in their first packet, so the name in the message has to come
  // from the content, not from the extension.
  it.each([
    ['an Ogg Opus file', '.ogg', oggPage(OPUS_HEAD), 'Opus'],
    ['an .opus file', '.opus', oggPage(OPUS_HEAD), 'Opus'],
    ['an Ogg Vorbis file', '.ogg', oggPage(VORBIS_HEAD), 'Vorbis'],
    ['a FLAC file', '.flac', Buffer.concat([Buffer.from('fLaC'), noise(2000)]), 'FLAC'],
    [
      'an M4A file',
      '.m4a',
      Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), noise(200)]),
      'M4A',
    ],
  ])('without ffmpeg, %s is refused by the name of its format', async (_, extension, bytes, name) => {
    const file = write(`no-ffmpeg${extension}`, bytes);
    await expect(analyseAudio(file, extension, undefined, absent)).rejects.toMatchObject({
      message: `Fichier audio illisible : le format ${name} demande ffmpeg, absent de ce serveur`,
    });
  });

  it("every channel of ffmpeg's output is measured, whatever the sizes its header gives", async () => {
    // a stand-in for ffmpeg: a stereo WAV on its output, its sizes unknown as when ffmpeg writes to a pipe
    const left = (s: number) => (s < 4 ? speech(s) : 0);
    const right = (s: number) => (s >= 6 ? speech(s) : 0);
    const wav = wavOf({ rate: 16000, channels: 2, bits: 16 }, 10, (s, c) => (c === 0 ? left(s) : right(s)));
    // Offsets 4 and 40 are the RIFF and data sizes of a 44-byte header. `WavReader` takes a data
    // size of 0xffffffff as unbounded and reads samples to the end.
    wav.writeUInt32LE(0xffffffff, 4);
    wav.writeUInt32LE(0xffffffff, 40);
    const output = write('ffmpeg-output.wav', wav);
    // The script ignores its arguments and prints the prepared WAV, so the .opus file's noise is
    // never decoded.
    const fake = write('fake-ffmpeg', Buffer.from(`#!/bin/sh\nexec cat '${output}'\n`));
    // `writeFileSync` does not set the execute bit, without which the script could not be started.
    fs.chmodSync(fake, 0o755);
    const result = await analyseAudio(write('stereo.opus', oggPage(OPUS_HEAD)), '.opus', undefined, fake);
    expect(result.durationMillis).toBe(10_000);
    expectRanges(result.silences, [[4000, 6000]]);

    const failing = write('failing-ffmpeg', Buffer.from('#!/bin/sh\nexit 1\n'));
    fs.chmodSync(failing, 0o755);
    await expect(
      analyseAudio(write('broken.flac', Buffer.from('fLaC')), '.flac', undefined, failing),
    ).rejects.toMatchObject({
      message: "Fichier audio illisible : ffmpeg n'a pas pu décoder ce fichier FLAC",
    });
  });

  // Debian's ffmpeg is not on every machine: where it is, it reads what the server's packages do not
  const ffmpegHere = spawnSync('ffmpeg', ['-version']).status === 0;
  // When the program cannot be started, `spawnSync` returns a null status instead of throwing, so
  // the cases are skipped.
  (ffmpegHere ? it.each : it.skip.each)([
    ['m4a', ['-c:a', 'aac']],
    ['opus', ['-c:a', 'libopus']],
    ['flac', ['-c:a', 'flac']],
  ])('reads a .%s made by ffmpeg, where it is installed', async (extension, codec) => {
    const left = (s: number) => (s < 6 ? speech(s) : 0);
    const right = (s: number) => (s >= 8 ? speech(s) : 0);
    const wav = write(
      'source.wav',
      wavOf({ rate: 48000, channels: 2, bits: 16 }, 14, (s, c) => (c ? right(s) : left(s))),
    );
    // The spaces in the name check that the path reaches ffmpeg as a single argument.
    const out = path.join(dir, `made by ffmpeg.${extension}`);
    expect(
      spawnSync('ffmpeg', ['-nostdin', '-y', '-loglevel', 'error', '-i', wav, ...codec, out]).status,
    ).toBe(0);
    const result = await analyseAudio(out);
    expect(Math.abs(result.durationMillis - 14_000)).toBeLessThanOrEqual(120);
    expectRanges(result.silences, [[6000, 8000]], 120);
  });
});

describe('the analysis thread', () => {
  it('more analyses than threads wait their turn, and each gets its own answer', async () => {
    // The durations all differ, 11 to 15 s, so an answer handed to the wrong caller would show.
    // `Promise.all` keeps the order of the files, whichever finishes first.
    const files = [1, 2, 3, 4, 5].map((i) => write(`queued-${i}.wav`, synthesiseWav(10 + i, i)));
    const results = await Promise.all(files.map((f) => analyseAudio(f)));
    expect(results.map((r) => r.durationMillis)).toEqual([11_000, 12_000, 13_000, 14_000, 15_000]);
  });

  it('loads from a compiled build, its module an entry of its own beside the program', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { build } = require('esbuild') as typeof import('esbuild');
    const out = path.join(dir, 'build');
    const common = {
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      packages: 'external',
    } as const;
    // The entry is given as text, so `resolveDir` is what lets './silences' be found.
    await build({
      ...common,
      stdin: {
        contents: `import { analyseAudio } from './silences';
analyseAudio(process.argv[2]).then((a) => console.log(JSON.stringify(a)), (e) => console.log(e.message));`,
        resolveDir: __dirname,
        loader: 'ts',
      },
      outfile: path.join(out, 'main.js'),
    });
    // The key names the output, which puts analysisWorker.js beside main.js.
    await build({
      ...common,
      entryPoints: { analysisWorker: path.join(__dirname, 'analysisWorker.ts') },
      outdir: out,
    });
    // Packages are left out of the bundle and the build sits in the temporary folder, so
    // `NODE_PATH` tells Node where to find them. Both the result and a refusal's message are
    // printed on stdout.
    const run = (file: string) =>
      spawnSync(process.execPath, [path.join(out, 'main.js'), file], {
        env: { ...process.env, NODE_PATH: path.join(__dirname, '..', '..', '..', 'node_modules') },
        encoding: 'utf8',
      }).stdout.trim();
    expect(JSON.parse(run(write('built.wav', synthesiseWav(30, 3))))).toEqual(
      analyseWav(synthesiseWav(30, 3)),
    );
    // Shows that a refusal's message also survives the bundled build; the zero channel count is
    // rejected while the header is read, before any sample is needed.
    expect(run(write('built-broken.wav', wavHeader({ rate: 8000, channels: 0, bits: 16 }, 0)))).toBe(
      "Fichier audio illisible : le fichier WAV n'a aucun canal",
    );
  });
});
