import fs from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import type { SampleSink, SinkFor } from './sampleSink';
import { UnreadableAudio } from './unreadable';

/* MP3 through mpg123 built to WebAssembly: the file is read and decoded piece by piece, so a long episode
   never sits decoded in memory. mpg123 is lenient: it resynchronises on anything that looks like a frame
   header and decodes whatever follows, so bytes that merely contain headers come out as a few seconds of
   noise. A file is taken as MP3 only when it holds a run of frames that follow each other exactly, each
   header where the previous frame's length says, and when the decoder reports few errors. */

const READ_BYTES = 256 * 1024;
/** consecutive well-formed frames a real MP3 starts with */
const CHAIN = 3;
/** how far into the file (after its ID3 tag) that run may start */
const SEARCH_BYTES = 256 * 1024;

const BITRATES_KBPS = {
  // MPEG-1 layers I, II, III; then MPEG-2 and 2.5 layer I, then layers II and III
  v1: [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  v2: [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
};
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as Record<
  number,
  number[]
>;

interface FrameHeader {
  /** what must stay the same from frame to frame: version, layer, rate */
  kind: number;
  length: number;
}

/** The frame header at this offset, or null; free-format frames (no bit rate given) are not followed. */
export function frameAt(bytes: Buffer, at: number): FrameHeader | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 0x03;
  const layer = (bytes[at + 1] >> 1) & 0x03;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 0x03;
  const padding = (bytes[at + 2] >> 1) & 0x01;
  if (version === 1 || layer === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const rate = RATES[version][rateIndex];
  const layerNumber = 4 - layer; // 1, 2 or 3
  const table =
    version === 3 ? BITRATES_KBPS.v1[layerNumber - 1] : BITRATES_KBPS.v2[layerNumber === 1 ? 0 : 1];
  const bitrate = table[bitrateIndex] * 1000;
  let length: number;
  if (layerNumber === 1) length = (Math.floor((12 * bitrate) / rate) + padding) * 4;
  else if (layerNumber === 3 && version !== 3) length = Math.floor((72 * bitrate) / rate) + padding;
  else length = Math.floor((144 * bitrate) / rate) + padding;
  return { kind: (version << 4) | (layer << 2) | rateIndex, length };
}

/** Length of the ID3v2 tag the file starts with, 0 without one. */
function id3Length(bytes: Buffer): number {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Whether the start of the file holds a run of frames that follow each other. */
function startsWithFrames(fd: number): boolean {
  const head = Buffer.alloc(10);
  fs.readSync(fd, head, 0, 10, 0);
  const from = id3Length(head);
  const window = Buffer.alloc(SEARCH_BYTES + CHAIN * 2881);
  const read = fs.readSync(fd, window, 0, window.length, from);
  const bytes = window.subarray(0, read);
  for (let at = 0; at < Math.min(read, SEARCH_BYTES); at++) {
    const first = frameAt(bytes, at);
    if (!first) continue;
    let next = at + first.length;
    let run = 1;
    for (; run < CHAIN; run++) {
      const frame = frameAt(bytes, next);
      if (!frame || frame.kind !== first.kind) break;
      next += frame.length;
    }
    if (run === CHAIN) return true;
  }
  return false;
}

/** Decodes the MP3 file at this path into a sink. */
export async function decodeMp3<S extends SampleSink>(filePath: string, sinkFor: SinkFor<S>): Promise<S> {
  const fd = fs.openSync(filePath, 'r');
  try {
    if (!startsWithFrames(fd)) throw new UnreadableAudio('aucune trame MP3 décodable');
  } finally {
    fs.closeSync(fd);
  }
  const decoder = new MPEGDecoder();
  try {
    await decoder.ready;
    let sink: S | null = null;
    let rate = 0;
    let frames = 0;
    let errors = 0;
    for await (const chunk of fs.createReadStream(filePath, { highWaterMark: READ_BYTES })) {
      const decoded = decoder.decode(chunk as Buffer);
      errors += decoded.errors.length;
      if (decoded.samplesDecoded === 0) continue;
      if (!sink) {
        rate = decoded.sampleRate;
        sink = sinkFor(rate, decoded.channelData.length);
      }
      if (decoded.sampleRate !== rate)
        throw new UnreadableAudio("la fréquence d'échantillonnage change en cours de fichier");
      sink.push(decoded.channelData, 0, decoded.samplesDecoded);
      frames += decoded.samplesDecoded;
    }
    if (!sink) throw new UnreadableAudio('aucune trame MP3 décodable');
    // a frame is 384 to 1152 samples: more than one error for ten frames is not a damaged MP3 but noise
    if (errors * 10 > frames / 384) throw new UnreadableAudio('trop de trames MP3 illisibles');
    return sink;
  } finally {
    decoder.free();
  }
}
