import { speech, wavHeader, wavOf, type WavShape } from './wavFixture';

/* Files that look like audio by their first bytes and that no player can play, made on the spot for the
   tests: each with the extension it would be stored under and the reason it is refused for. */

/** Deterministic noise, so that a failure can be replayed. */
export function noise(length: number, seed = 7): Buffer {
  const out = Buffer.alloc(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 48271) % 2147483647;
    out[i] = state & 0xff;
  }
  return out;
}

/** The first page of an Ogg stream whose first packet is `packet` (the checksum is not checked here), then noise. */
export function oggPage(packet: Buffer): Buffer {
  const header = Buffer.alloc(28);
  header.write('OggS', 0, 'latin1');
  header[5] = 2; // first page of the stream
  header[26] = 1;
  header[27] = packet.length;
  return Buffer.concat([header, packet, noise(2000)]);
}

export const OPUS_HEAD = Buffer.concat([
  Buffer.from('OpusHead'),
  Buffer.from([1, 2, 0x38, 1, 0x80, 0xbb, 0, 0, 0, 0, 0]),
]);
export const VORBIS_HEAD = Buffer.concat([Buffer.from('\u0001vorbis', 'latin1'), Buffer.alloc(23)]);

const mono: WavShape = { rate: 8000, channels: 1, bits: 16 };
const headerThenNoise = (shape: WavShape, dataBytes = 16000) =>
  Buffer.concat([wavHeader(shape, dataBytes), noise(dataBytes)]);
const frameHeader = Buffer.from([0xff, 0xfb, 0x90, 0x64]);

/** [what it is, its extension, its bytes, the reason given] */
export const UNPLAYABLE: [string, string, Buffer, RegExp][] = [
  [
    '"ID3" then random bytes',
    '.mp3',
    Buffer.concat([Buffer.from('ID3\u0003\0\0\0\0\0\0', 'latin1'), noise(200_000)]),
    /aucune trame MP3/,
  ],
  [
    'MP3 frame headers repeated, nothing between them',
    '.mp3',
    Buffer.concat(Array<Buffer>(5000).fill(frameHeader)),
    /aucune trame MP3/,
  ],
  [
    '"ID3" then the same byte',
    '.mp3',
    Buffer.concat([Buffer.from('ID3'), Buffer.alloc(4000, 0x5a)]),
    /aucune trame MP3/,
  ],
  ['a WAV with no channel', '.wav', headerThenNoise({ ...mono, channels: 0 }), /aucun canal/],
  [
    'a WAV at 0 Hz',
    '.wav',
    headerThenNoise({ ...mono, rate: 0 }),
    /fréquence d'échantillonnage invraisemblable \(0 Hz\)/,
  ],
  ['a WAV at 1 Hz (8,000 seconds in 16 KB)', '.wav', headerThenNoise({ ...mono, rate: 1 }), /\(1 Hz\)/],
  ['a WAV of 0-bit samples', '.wav', headerThenNoise({ ...mono, bits: 0 }), /0 bits/],
  ['a WAV header and no sound', '.wav', wavHeader(mono, 0), /aucun son/],
  [
    'a WAV header cut short',
    '.wav',
    wavOf({ rate: 16_000, channels: 1, bits: 16 }, 1, speech).subarray(0, 30),
    /en-tête WAV est incomplet/,
  ],
  ['a WAV holding MP3 frames', '.wav', headerThenNoise(mono, 100).fill(0x55, 20, 21), /code 0x0055/],
];
