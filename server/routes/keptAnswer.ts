import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readyAnswer, READY_CODINGS, type ReadyAnswer, type ReadyCoding } from '../domain/readyAnswer';
import { addVary } from './conditional';
import { sendReadyJson } from './declare';

/*
 * An answer a route keeps as ready JSON text and sends without the compress plugin (the route declares
 * `compress: false`): an answer shorter than the plugin's threshold goes out as it is, as the plugin would
 * send it, and a longer one keeps its compressed bytes beside it, sent to the clients the plugin would have
 * sent it compressed to. The plugin's hooks then cost the route nothing at each request.
 */

/** The plugin's threshold: shorter answers are not worth compressing. */
export const COMPRESS_THRESHOLD = 1024;

export type KeptAnswer = Pick<ReadyAnswer, 'text' | 'coded' | 'compressed'>;

/** The answer of a text, with its compressed bytes made in the background when it is long enough. */
export function keptAnswer(text: string): KeptAnswer {
  if (Buffer.byteLength(text) < COMPRESS_THRESHOLD) return { text, coded: {} };
  const { coded, compressed } = readyAnswer(text);
  return { text, coded, compressed };
}

// the plugin reads "*" and "x-gzip" as gzip, and prefers brotli
const GZIP_ALIAS = /\*|x-gzip/gu;
const CODINGS: string[] = [...READY_CODINGS];

/** The coding the compress plugin would send the request's answer in, or null for none. */
export function codingTaken(request: FastifyRequest): ReadyCoding | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined) return null;
  const coding = negotiate(accepted.toLowerCase().replace(GZIP_ALIAS, 'gzip'), CODINGS);
  return coding === 'br' || coding === 'gzip' ? coding : null;
}

/** Sends a kept answer: compressed when it is long enough and the client takes a coding, else its text. */
export async function sendKeptJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
): Promise<FastifyReply> {
  // a HEAD is answered with the headers of the text, as the plugin answers it
  const coding = answer.compressed && request.method !== 'HEAD' ? codingTaken(request) : null;
  if (coding) {
    await answer.compressed;
    const bytes = answer.coded[coding];
    // a compression that failed leaves the text to be sent as it is
    if (bytes) {
      addVary(reply, 'accept-encoding');
      return reply.type('application/json; charset=utf-8').header('content-encoding', coding).send(bytes);
    }
  }
  return sendReadyJson(reply, answer.text);
}
