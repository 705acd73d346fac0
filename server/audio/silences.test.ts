/*
 * Checks the silence analysis against generated WAV buffers whose pauses are known in advance, at
 * default and custom settings, then checks that unreadable input yields null.
 */
import { synthesiseWav } from '../seed/wav';
import { analyseAudio, analyseWav } from './silences';

/**
 * Writes a 44-byte header, then 4-byte frames at 16 kHz carrying the same sample on both channels;
 * `silent` receives the time in seconds.
 */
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

describe('silence analysis', () => {
  it("finds the seed's two pauses and the duration", () => {
    const result = analyseWav(synthesiseWav(30, 3))!;
    expect(result.durationMillis).toBe(30_000);
    expect(result.silences).toHaveLength(2);
    const [[a, b], [c, d]] = result.silences;
    // The bounds allow 100 ms, two of the analyser's 50 ms windows, because a range can only start
    // or end on a window edge.
    expect(Math.abs(a - 8000)).toBeLessThanOrEqual(100);
    expect(Math.abs(b - 11000)).toBeLessThanOrEqual(100);
    expect(Math.abs(c - 18000)).toBeLessThanOrEqual(100);
    expect(Math.abs(d - 20000)).toBeLessThanOrEqual(100);
  });

  it('reads 16-bit stereo; a pause shorter than the threshold is not a silence; the level is a setting', () => {
    const bytes = wav16Stereo(10, (s) => (s >= 2 && s < 2.5) || (s >= 5 && s < 8));
    // Exact bounds hold here: a window is 800 frames, so 5 s (frame 80000) falls on an edge. The
    // 500 ms pause is under the default 1500 ms.
    expect(analyseWav(bytes)!.silences).toEqual([[5000, 8000]]);
    expect(analyseWav(bytes, { levelDb: -40, minMillis: 400 })!.silences).toEqual([
      [2000, 2500],
      [5000, 8000],
    ]);
    // a tone at about -15 dB counts as silence when the level is set above it
    expect(analyseWav(bytes, { levelDb: -10, minMillis: 1500 })!.silences).toEqual([[0, 10000]]);
  });

  it.each([
    ['not a WAV', Buffer.from('ID3 something else'), 'a.wav'],
    ['a truncated header', synthesiseWav(30, 1).subarray(0, 30), 'a.wav'],
    ['an MP3 (no decoder here)', Buffer.from([0xff, 0xfb, 0x90, 0x00]), 'a.mp3'],
  ])('%s gives no analysis, never an error', (_, bytes, name) => {
    // The 30-byte header passes the RIFF test but ends before a whole format chunk; the MP3 is
    // turned down by its name alone.
    expect(analyseAudio(bytes, name)).toBeNull();
  });
});
