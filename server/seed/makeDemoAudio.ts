/* Makes the demo podcasts' audio, server/assets/demo/talk-<seconds>s.mp3: a synthesised voice, the same
   generator and encoder each time, so rerunning it rewrites the same bytes. Run from the repository:

     npx tsx server/seed/makeDemoAudio.ts

   The voice talks in syllables and phrases, with breaths and phrase ends far shorter than a silence worth
   skipping, over a faint room tone (about -66 dB), and pauses twice: from 8 to 11 s and from 18 to 20 s.
   The seed analyses these files like any upload; the player's silence trimming then has those two pauses to
   skip in every demo podcast. Encoded as podcasts are published, a constant-bit-rate MP3 (16 kHz mono,
   24 kb/s: 3 KB a second), which a browser can start and measure from its first frames. */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PAUSES as PAUSES, DEMO_SECONDS, demoAudioPath } from './demoAudio';

const RATE = 16000;
const KBPS = 24;
/** what the encoder puts before the first sample (its own 576 and the decoder's 529): left out of the input,
 *  so that the decoded pauses start where they are written */
const ENCODER_DELAY = 576 + 529;
const FRAME = 576;

type Random = () => number;

/** Talk from sample `from` to sample `to`, in phrases of syllables; it starts and ends on a syllable, so the
 *  quiet around it is only the pauses' own. */
function talk(out: Float64Array, from: number, to: number, pitch: number, random: Random): void {
  let at = from;
  let phase = 0;
  // a gap never leaves the last 150 ms of the stretch quiet
  const gap = (seconds: number) => Math.max(0, Math.min(Math.round(seconds * RATE), to - at - 0.15 * RATE));
  while (at < to) {
    // a phrase of 4 to 11 syllables, then a phrase end of 0.3 to 0.7 s
    const syllables = 4 + Math.floor(random() * 8);
    for (let s = 0; s < syllables && at < to; s++) {
      const length = Math.round((0.12 + random() * 0.16) * RATE);
      // two resonances: the vowel of the syllable
      const f1 = 300 + random() * 500;
      const f2 = 900 + random() * 1400;
      const consonant = random() < 0.6 ? Math.round((0.02 + random() * 0.04) * RATE) : 0;
      const rise = 1 + (random() - 0.5) * 0.2;
      const level = 0.5 + random() * 0.4;
      for (let i = 0; i < length && at + i < to; i++) {
        const t = i / length;
        const envelope = Math.sin(Math.PI * t) ** 0.7 * level;
        // the pitch falls through a phrase and moves a little within the syllable
        const f0 = pitch * (1.15 - (0.25 * s) / syllables) * (1 + (rise - 1) * t);
        phase += f0 / RATE;
        let v = 0;
        for (let h = 1; h * f0 < 3800; h++) {
          const f = h * f0;
          const weight = 1 / (1 + ((f - f1) / 150) ** 2) + 0.6 / (1 + ((f - f2) / 250) ** 2) + 0.05 / h;
          v += weight * Math.sin(2 * Math.PI * h * phase);
        }
        let sample = 0.18 * envelope * v;
        if (i < consonant) sample += 0.12 * (random() * 2 - 1) * (1 - i / consonant);
        out[at + i] = sample;
      }
      at += length;
      // a breath between syllables: 30 to 90 ms
      at += gap(0.03 + random() * 0.06);
    }
    at += gap(0.3 + random() * 0.4);
  }
  // 40 ms fades at both ends
  const fade = Math.round(0.04 * RATE);
  for (let i = 0; i < fade && from + i < to; i++) {
    out[from + i] *= i / fade;
    out[to - 1 - i] *= i / fade;
  }
}

/** A voice of `seconds` seconds with the pauses, as samples in [-1, 1]. */
export function speechSamples(seconds: number, voice: number): Float64Array {
  const total = Math.round(seconds * RATE);
  const out = new Float64Array(total);
  let state = 12345 + voice * 7919;
  const random = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const pitch = 105 + voice * 23; // Hz: one speaker per file
  let from = 0;
  for (const [start, end] of [...PAUSES, [seconds, seconds]]) {
    talk(out, from, Math.round(start * RATE), pitch, random);
    from = Math.round(end * RATE);
  }
  for (let i = 0; i < total; i++) out[i] += 0.0005 * (random() * 2 - 1);
  return out;
}

/** The encoder's ES module, taken by its path: the CommonJS build the package offers to require exports
 *  nothing, and the tests cannot import() it. */
function lamejs(): typeof import('@breezystack/lamejs') {
  const commonJs = require.resolve('@breezystack/lamejs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(path.join(path.dirname(commonJs), 'lamejs.js'));
}

/** The voice encoded: its decoded length is that of the voice rounded to whole frames. */
export async function encodeSpeech(samples: Float64Array): Promise<Buffer> {
  const { Mp3Encoder } = lamejs();
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  // the decoder hands out whole frames, one more than the input fills: the input ends where the last but
  // one frame does
  const frames = Math.round(samples.length / FRAME) - 1;
  const input = new Int16Array(frames * FRAME - ENCODER_DELAY);
  for (let i = 0; i < input.length; i++) {
    const v = samples[i + ENCODER_DELAY] ?? 0;
    input[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  }
  const parts: Buffer[] = [];
  const keep = (out: Uint8Array) => parts.push(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
  const block = FRAME * 64;
  for (let first = 0; first < input.length; first += block)
    keep(encoder.encodeBuffer(input.subarray(first, Math.min(input.length, first + block))));
  keep(encoder.flush());
  return Buffer.concat(parts);
}

async function main(): Promise<void> {
  for (const [voice, seconds] of DEMO_SECONDS.entries()) {
    const mp3 = await encodeSpeech(speechSamples(seconds, voice));
    const file = demoAudioPath(seconds);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, mp3);
    console.log(`${path.relative(process.cwd(), file)}: ${mp3.length} bytes`);
  }
}

if (require.main === module) void main();
