/* A short tune in a WAV file (PCM, 8 kHz, 8 bits, mono: about 8 KB a second), with two silent pauses (8 to
   11 s and 18 to 20 s), different for each variant: the audio that tests and journeys upload as an operator
   would. The demo podcasts' own audio is MP3 (see demoAudio.ts). */
const RATE = 8000;
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

function header(dataBytes: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE, 28); // bytes per second
  h.writeUInt16LE(1, 32); // block align
  h.writeUInt16LE(8, 34); // bits per sample
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

const TABLE_SIZE = 4096;
const SINE = Float64Array.from({ length: TABLE_SIZE }, (_, i) => Math.sin((2 * Math.PI * i) / TABLE_SIZE));
const cache = new Map<string, Buffer>();

/** A tune of `seconds` seconds; `variant` picks the key, tempo and notes. */
export function synthesiseWav(seconds: number, variant: number): Buffer {
  const key = `${seconds}:${variant}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const samples = Math.round(seconds * RATE);
  const data = Buffer.alloc(samples);
  const base = 196 * Math.pow(2, (variant % 7) / 12); // from G3 upwards
  const noteLength = Math.round(RATE * (0.3 + (variant % 4) * 0.05));
  const decayStep = Math.exp(-3 / noteLength);
  let state = 1 + variant * 7919;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state;
  };
  // phases in table steps: a sine table and running phases keep seeding fast
  const padStep = ((base / 2) * TABLE_SIZE) / RATE;
  let step = 0;
  let phase = 0;
  let padPhase = 0;
  let decay = 1;
  for (let i = 0; i < samples; i += 1) {
    const inNote = i % noteLength;
    if (inNote === 0) {
      step = (base * Math.pow(2, PENTATONIC[next() % PENTATONIC.length] / 12) * TABLE_SIZE) / RATE;
      decay = 1;
    }
    phase = (phase + step) % TABLE_SIZE;
    padPhase = (padPhase + padStep) % TABLE_SIZE;
    const attack = inNote < 80 ? inNote / 80 : 1;
    decay *= decayStep;
    const tone = SINE[phase | 0] + 0.3 * SINE[((phase * 2) % TABLE_SIZE) | 0];
    // two pauses in the talk, so the player's silence trimming has something to skip
    const second = i / RATE;
    const pause = (second >= 8 && second < 11) || (second >= 18 && second < 20);
    const fade = pause ? 0 : Math.min(1, i / 800, (samples - i) / 800);
    const v = (0.45 * attack * decay * tone + 0.125 * SINE[padPhase | 0]) * fade;
    data[i] = Math.max(0, Math.min(255, Math.round(128 + v * 100)));
  }
  const wav = Buffer.concat([header(samples), data]);
  cache.set(key, wav);
  return wav;
}
