import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readyAnswer, READY_CODINGS, type ReadyAnswer, type ReadyCoding } from './readyAnswer';
import { addVary } from './conditional';
import { sendReadyJson } from './declare';

/*
 * Answers of the routes most asked for, sent past the compress plugin (the route declares `compress: false`),
 * as the plugin would send them: an answer shorter than its threshold goes out as it is, a longer one
 * compressed for the clients the plugin would compress it for. The plugin's hooks then cost these routes
 * nothing at each request, and most of their answers are short. Compressed answers carry their length
 * rather than being streamed.
 */

/** The compress plugin's settings, for every other route. */
export const COMPRESSION = {
  encodings: [...READY_CODINGS],
  // shorter answers are not worth compressing
  threshold: 1024,
  // brotli at a middle quality: the best one costs more time than it saves on a JSON answer
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
};

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// the plugin reads "*" and "x-gzip" as gzip
const GZIP_ALIAS = /\*|x-gzip/gu;

/** The coding the compress plugin would send the request's answer in, or null for none. */
export function codingTaken(request: FastifyRequest): ReadyCoding | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined) return null;
  const coding = negotiate(accepted.toLowerCase().replace(GZIP_ALIAS, 'gzip'), COMPRESSION.encodings);
  return coding === 'br' || coding === 'gzip' ? coding : null;
}

/** A HEAD is answered with the headers of the plain text, as the plugin answers it. */
function codingOf(request: FastifyRequest, text: string): ReadyCoding | null {
  if (request.method === 'HEAD' || Buffer.byteLength(text) < COMPRESSION.threshold) return null;
  return codingTaken(request);
}

function sendCoded(reply: FastifyReply, coding: ReadyCoding, bytes: Buffer): FastifyReply {
  addVary(reply, 'accept-encoding');
  return reply.type('application/json; charset=utf-8').header('content-encoding', coding).send(bytes);
}

/** Sends JSON text, compressed at the plugin's settings when it would have been. */
export async function sendOwnCompressedJson(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
): Promise<FastifyReply> {
  const coding = codingOf(request, text);
  if (!coding) return sendReadyJson(reply, text);
  const input = Buffer.from(text, 'utf8');
  return sendCoded(
    reply,
    coding,
    coding === 'br' ? await brotli(input, COMPRESSION.brotliOptions) : await gzip(input),
  );
}

/** An answer kept as text, with its compressed bytes (made once, in the background) when it is long enough. */
export type KeptAnswer = Pick<ReadyAnswer, 'text' | 'coded' | 'compressed'>;

export function keptAnswer(text: string): KeptAnswer {
  if (Buffer.byteLength(text) < COMPRESSION.threshold) return { text, coded: {} };
  const { coded, compressed } = readyAnswer(text);
  return { text, coded, compressed };
}

/** Sends a kept answer: in its compressed bytes when the plugin would have compressed it, else its text. */
export async function sendKeptJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
): Promise<FastifyReply> {
  const coding = answer.compressed ? codingOf(request, answer.text) : null;
  if (coding) {
    await answer.compressed;
    const bytes = answer.coded[coding];
    // a compression that failed leaves the text to be sent as it is
    if (bytes) return sendCoded(reply, coding, bytes);
  }
  return sendReadyJson(reply, answer.text);
}
