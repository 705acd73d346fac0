/* Demo audio made at seed time: a short tune in a WAV file (PCM, 8 kHz, 8 bits, mono: about 8 KB a second),
   different for each podcast, so that every demo podcast really plays without shipping audio files. */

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

/** A tune of `seconds` seconds; `variant` picks the key, tempo and notes. */
export function synthesiseWav(seconds: number, variant: number): Buffer {
  const samples = Math.round(seconds * RATE);
  const data = Buffer.alloc(samples);
  const base = 196 * Math.pow(2, (variant % 7) / 12); // from G3 upwards
  const noteLength = Math.round(RATE * (0.3 + (variant % 4) * 0.05));
  let state = 1 + variant * 7919;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state;
  };
  let freq = base;
  for (let i = 0; i < samples; i += 1) {
    const inNote = i % noteLength;
    if (inNote === 0) freq = base * Math.pow(2, PENTATONIC[next() % PENTATONIC.length] / 12);
    const t = i / RATE;
    const attack = Math.min(1, inNote / 80);
    const decay = Math.exp((-3 * inNote) / noteLength);
    const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
    const pad = 0.25 * Math.sin(2 * Math.PI * (base / 2) * t);
    const fade = Math.min(1, i / 800, (samples - i) / 800);
    const v = (0.45 * attack * decay * tone + pad * 0.5) * fade;
    data[i] = Math.max(0, Math.min(255, Math.round(128 + v * 100)));
  }
  return Buffer.concat([header(samples), data]);
}
