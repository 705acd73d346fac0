import path from 'node:path';

/* MP3 files made on the spot for the tests and the benchmarks (never loaded by the server): a tone with
   silences where asked, encoded by lamejs. */

/** The encoder's ES module, taken by its path: the CommonJS build the package offers to require exports
    nothing, and a dynamic import is not open to the tests. */
function lamejs(): typeof import('@breezystack/lamejs') {
  const commonJs = require.resolve('@breezystack/lamejs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(path.join(path.dirname(commonJs), 'lamejs.js'));
}

/** Mono samples at this rate, a 440 Hz tone at about -12 dB, zero where `silent(second)` holds. */
export async function encodeMp3(
  seconds: number,
  silent: (second: number) => boolean,
  { rate = 44100, kbps = 128 }: { rate?: number; kbps?: number } = {},
): Promise<Buffer> {
  const { Mp3Encoder } = lamejs();
  const encoder = new Mp3Encoder(1, rate, kbps);
  const frames = Math.round(seconds * rate);
  const block = new Int16Array(1152 * 64);
  const parts: Buffer[] = [];
  const keep = (out: Uint8Array) => parts.push(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
  for (let first = 0; first < frames; first += block.length) {
    const count = Math.min(block.length, frames - first);
    for (let i = 0; i < count; i++) {
      const n = first + i;
      block[i] = silent(n / rate) ? 0 : Math.round(8000 * Math.sin((2 * Math.PI * 440 * n) / rate));
    }
    keep(encoder.encodeBuffer(block.subarray(0, count)));
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}
