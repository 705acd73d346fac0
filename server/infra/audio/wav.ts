import type { SampleSink, SinkFor } from './sampleSink';
import { UnreadableAudio } from './unreadable';

/* WAV read as it arrives, from a file or from ffmpeg's output: the header's chunks up to "data", then the
   samples, handed on one array per channel. PCM of 8, 16, 24 or 32 bits and floats of 32 or 64 bits, with the
   plain header or WAVE_FORMAT_EXTENSIBLE (what editors write for 24 bits or more than two channels). */

const PCM = 0x0001;
const FLOAT = 0x0003;
const EXTENSIBLE = 0xfffe;

/** The rates Web Audio decodes (Chromium's range; the standard asks for at least 8 to 96 kHz). */
const MIN_RATE = 3000;
const MAX_RATE = 768_000;
const MAX_CHANNELS = 32;
/** a "fmt " chunk is 16 to 40 bytes; a larger one is not a header this reads */
const MAX_FORMAT_BYTES = 1024;
/** frames handed to the sink at a time */
const BLOCK_FRAMES = 16_384;

export interface WavFormat {
  channels: number;
  rate: number;
  /** bits each sample takes in the file */
  bits: number;
  float: boolean;
}

function formatOf(body: Buffer): WavFormat {
  if (body.length < 16) throw new UnreadableAudio("l'en-tête WAV est incomplet");
  let code = body.readUInt16LE(0);
  const channels = body.readUInt16LE(2);
  const rate = body.readUInt32LE(4);
  const bits = body.readUInt16LE(14);
  if (code === EXTENSIBLE) {
    // the sub-format's GUID begins with the format code it stands for
    if (body.length < 40) throw new UnreadableAudio("l'en-tête WAV étendu est incomplet");
    code = body.readUInt16LE(24);
  }
  if (code !== PCM && code !== FLOAT)
    throw new UnreadableAudio(
      `ce codage WAV n'est pas lu (code 0x${code.toString(16).padStart(4, '0')}) : seuls le PCM et les flottants le sont`,
    );
  if (channels === 0) throw new UnreadableAudio("le fichier WAV n'a aucun canal");
  if (channels > MAX_CHANNELS) throw new UnreadableAudio(`le fichier WAV a trop de canaux (${channels})`);
  if (rate < MIN_RATE || rate > MAX_RATE)
    throw new UnreadableAudio(`fréquence d'échantillonnage invraisemblable (${rate} Hz)`);
  const float = code === FLOAT;
  if (float ? bits !== 32 && bits !== 64 : ![8, 16, 24, 32].includes(bits))
    throw new UnreadableAudio(`échantillons de ${bits} bits${float ? ' en flottant' : ''} : taille non lue`);
  return { channels, rate, bits, float };
}

type ReadSample = (view: DataView, at: number) => number;

function sampleReader({ bits, float }: WavFormat): ReadSample {
  if (float) return bits === 32 ? (v, at) => v.getFloat32(at, true) : (v, at) => v.getFloat64(at, true);
  switch (bits) {
    case 8:
      return (v, at) => (v.getUint8(at) - 128) / 128;
    case 16:
      return (v, at) => v.getInt16(at, true) / 32768;
    case 24:
      return (v, at) => ((v.getUint8(at + 2) << 24) | (v.getUint16(at, true) << 8)) / 2147483648;
    default:
      return (v, at) => v.getInt32(at, true) / 2147483648;
  }
}

/** Reads a WAV stream into a sink. `streamed`: the data chunk's size is not to be trusted (ffmpeg writing to
 *  a pipe cannot go back to fill it in), the samples run to the end. */
export class WavReader<S extends SampleSink> {
  private pending: Buffer = Buffer.alloc(0);
  private started = false;
  private skip = 0;
  private format: WavFormat | null = null;
  private sink: S | null = null;
  private dataLeft = 0;
  private frameBytes = 0;
  private read: ReadSample = () => 0;
  private planes: Float32Array[] = [];

  constructor(
    private readonly sinkFor: SinkFor<S>,
    private readonly streamed = false,
  ) {}

  write(chunk: Buffer): void {
    let bytes = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = Buffer.alloc(0);
    if (!this.sink) {
      bytes = this.header(bytes);
      if (!this.sink) {
        this.pending = Buffer.from(bytes);
        return;
      }
    }
    this.samples(bytes);
  }

  /** The sink, once the whole stream was written. */
  end(): S {
    if (!this.format) throw new UnreadableAudio("l'en-tête WAV est incomplet");
    if (!this.sink) throw new UnreadableAudio('aucune donnée audio dans le fichier WAV');
    return this.sink;
  }

  /** Consumes the header's chunks; what is left once the data chunk begins is samples. */
  private header(bytes: Buffer): Buffer {
    let at = 0;
    if (!this.started) {
      if (bytes.length < 12) return bytes;
      if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE')
        throw new UnreadableAudio("ce n'est pas un fichier WAV");
      this.started = true;
      at = 12;
    }
    for (;;) {
      if (this.skip > 0) {
        const skipped = Math.min(this.skip, bytes.length - at);
        this.skip -= skipped;
        at += skipped;
        if (this.skip > 0) return bytes.subarray(at);
      }
      if (bytes.length - at < 8) return bytes.subarray(at);
      const id = bytes.toString('latin1', at, at + 4);
      const size = bytes.readUInt32LE(at + 4);
      if (id === 'fmt ') {
        if (size > MAX_FORMAT_BYTES) throw new UnreadableAudio("l'en-tête WAV est invalide");
        if (bytes.length - at - 8 < size) return bytes.subarray(at);
        this.format = formatOf(bytes.subarray(at + 8, at + 8 + size));
        at += 8 + size + (size % 2);
      } else if (id === 'data') {
        if (!this.format) throw new UnreadableAudio("l'en-tête WAV ne décrit pas son format");
        this.begin(this.format, this.streamed || size === 0xffffffff ? Infinity : size);
        return bytes.subarray(at + 8);
      } else {
        at += 8;
        this.skip = size + (size % 2);
      }
    }
  }

  private begin(format: WavFormat, dataBytes: number): void {
    this.frameBytes = (format.bits / 8) * format.channels;
    this.dataLeft = dataBytes;
    this.read = sampleReader(format);
    this.planes = Array.from({ length: format.channels }, () => new Float32Array(BLOCK_FRAMES));
    this.sink = this.sinkFor(format.rate, format.channels);
  }

  private samples(bytes: Buffer): void {
    const usable = Math.min(bytes.length, this.dataLeft);
    this.dataLeft -= usable;
    const frames = Math.floor(usable / this.frameBytes);
    const rest = usable - frames * this.frameBytes;
    // a frame cut between two writes waits for the rest; the bytes after the data chunk are not samples
    if (rest > 0 && this.dataLeft > 0) {
      this.pending = Buffer.from(bytes.subarray(usable - rest, usable));
      this.dataLeft += rest;
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = this.frameBytes / this.planes.length;
    for (let first = 0; first < frames; first += BLOCK_FRAMES) {
      const count = Math.min(BLOCK_FRAMES, frames - first);
      for (let c = 0; c < this.planes.length; c++) {
        const plane = this.planes[c];
        let at = first * this.frameBytes + c * width;
        for (let i = 0; i < count; i++, at += this.frameBytes) plane[i] = this.read(view, at);
      }
      this.sink!.push(this.planes, 0, count);
    }
  }
}
