/* WAV files made on the spot for the tests and the benchmarks (never loaded by the server). */

export interface WavShape {
  rate: number;
  channels: number;
  /** 8, 16, 24 or 32 for integers; 32 or 64 with `float` */
  bits: number;
  float?: boolean;
  /** written with a WAVE_FORMAT_EXTENSIBLE header, as audio editors do for 24 bits and more channels */
  extensible?: boolean;
}

/** A WAV of `seconds` seconds whose sample at `second` on `channel` is `signal(second, channel)` (-1..1). */
export function wavOf(
  shape: WavShape,
  seconds: number,
  signal: (second: number, channel: number) => number,
): Buffer {
  const { rate, channels, bits, float = false } = shape;
  const width = bits / 8;
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * channels * width);
  for (let n = 0, at = 0; n < frames; n++) {
    for (let c = 0; c < channels; c++, at += width) {
      const v = Math.max(-1, Math.min(1, signal(n / rate, c)));
      if (float && bits === 32) data.writeFloatLE(v, at);
      else if (float) data.writeDoubleLE(v, at);
      else if (bits === 8) data[at] = Math.round(128 + v * 127);
      else data.writeIntLE(Math.round(v * (2 ** (bits - 1) - 1)), at, width);
    }
  }
  return Buffer.concat([wavHeader(shape, data.length), data]);
}

/** The RIFF header for this much data; the fields are written as given, however absurd. */
export function wavHeader(shape: WavShape, dataBytes: number): Buffer {
  const { rate, channels, bits, float = false, extensible = false } = shape;
  const format = Buffer.alloc(extensible ? 40 : 16);
  format.writeUInt16LE(extensible ? 0xfffe : float ? 3 : 1, 0);
  format.writeUInt16LE(channels, 2);
  format.writeUInt32LE(rate, 4);
  format.writeUInt32LE((rate * channels * bits) / 8, 8);
  format.writeUInt16LE((channels * bits) / 8, 12);
  format.writeUInt16LE(bits, 14);
  if (extensible) {
    format.writeUInt16LE(22, 16);
    format.writeUInt16LE(bits, 18);
    format.writeUInt32LE(channels === 2 ? 0x3 : 0x4, 20);
    // KSDATAFORMAT_SUBTYPE_PCM or _IEEE_FLOAT: the format code, then the fixed GUID tail
    format.writeUInt16LE(float ? 3 : 1, 24);
    Buffer.from('000000001000800000aa00389b71', 'hex').copy(format, 26);
  }
  const header = Buffer.alloc(12 + 8 + format.length + 8);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(header.length - 8 + dataBytes, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(format.length, 16);
  format.copy(header, 20);
  header.write('data', 20 + format.length, 'latin1');
  header.writeUInt32LE(dataBytes, 24 + format.length);
  return header;
}

/** Something like a voice at about -15 dB: a 140 Hz buzz with harmonics, in syllables of a fifth of a second
 *  with short breaths between them (far shorter than a silence worth skipping). */
export function speech(second: number): number {
  const syllable = second % 0.3;
  if (syllable > 0.22) return 0;
  const envelope = Math.sin((Math.PI * syllable) / 0.22);
  const f = 2 * Math.PI * 140 * second;
  return 0.25 * envelope * (Math.sin(f) + 0.5 * Math.sin(2 * f) + 0.25 * Math.sin(3 * f));
}
