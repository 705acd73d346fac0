import fs from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import type { SampleSink, SinkFor } from './sampleSink';

/* MP3 through mpg123 built to WebAssembly: the file is read and decoded piece by piece, so a long episode
   never sits decoded in memory, and the first channel goes to the sink. */

const READ_BYTES = 256 * 1024;

/** Decodes the MP3 file at this path into a sink; null when no audio could be read from it. */
export async function decodeMp3<S extends SampleSink>(
  filePath: string,
  sinkFor: SinkFor<S>,
): Promise<S | null> {
  const decoder = new MPEGDecoder();
  try {
    await decoder.ready;
    let sink: S | null = null;
    let rate = 0;
    for await (const chunk of fs.createReadStream(filePath, { highWaterMark: READ_BYTES })) {
      const decoded = decoder.decode(chunk as Buffer);
      if (decoded.samplesDecoded === 0) continue;
      if (!sink) {
        rate = decoded.sampleRate;
        sink = sinkFor(rate);
      }
      // a stream that changes its rate part way is not one this measures
      if (decoded.sampleRate !== rate) return null;
      sink.push(decoded.channelData[0], 0, decoded.samplesDecoded);
    }
    return sink;
  } finally {
    decoder.free();
  }
}
