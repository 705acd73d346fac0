import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The codings kept ready beside an answer's text, in the order they are preferred. */
export const READY_CODINGS = ['br', 'gzip'] as const;
export type ReadyCoding = (typeof READY_CODINGS)[number];

/** The compress plugin's settings: it codes the answers that are not sent in stored bytes. */
export const COMPRESSION = {
  encodings: [...READY_CODINGS],
  // shorter answers are not worth compressing
  threshold: 1024,
  // brotli at a middle quality: the best one costs more time than it saves on a JSON answer
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
};

// the plugin reads "*" and "x-gzip" as gzip
const GZIP_ALIAS = /\*|x-gzip/gu;

/**
 * The coding an answer of `text` goes out in, by the compress plugin's own rule, so that stored bytes and the
 * plugin's coding never disagree: none for a HEAD (answered with the plain text's headers), a short answer,
 * `X-No-Compression` or a client that takes neither coding.
 */
export function codingFor(request: FastifyRequest, text: string): ReadyCoding | null {
  if (request.method === 'HEAD' || request.headers['x-no-compression'] !== undefined) return null;
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || Buffer.byteLength(text) < COMPRESSION.threshold) return null;
  const coding = negotiate(accepted.toLowerCase().replace(GZIP_ALIAS, 'gzip'), COMPRESSION.encodings);
  return coding === 'br' || coding === 'gzip' ? coding : null;
}

/**
 * An answer kept as ready JSON text, with its entity tag and, once made, its compressed bytes. The tag names
 * the JSON text: the same text sent brotli, gzip or plain is one answer to the app, whose device copy is the
 * decoded JSON whatever the coding it came in.
 */
export interface ReadyAnswer {
  readonly text: string;
  /** the text's UTF-8 bytes, made once: sent to a client that takes no coding */
  readonly plain?: Buffer;
  readonly etag: string;
  /** filled in once compressed; until then the answer goes out plain (and the compress plugin codes it) */
  readonly coded: Partial<Record<ReadyCoding, Buffer>>;
  /** settles once the compressed bytes are there (never rejects: a failed compression leaves it plain) */
  readonly compressed?: Promise<void>;
}

/** A strong tag of a text; `scope` (a member's id) makes the tags of two scopes differ for the same text. */
export function entityTag(text: string, scope = ''): string {
  const hash = createHash('sha256');
  if (scope !== '') hash.update(`${scope}\n`);
  return `"${hash.update(text).digest('base64url').slice(0, 27)}"`;
}

/**
 * The answer for `text`, its compressed bytes made in the background (zlib's thread pool, off the event
 * loop) at the best quality: they are made once per change and then sent for every request.
 */
export function readyAnswer(text: string): ReadyAnswer {
  const coded: Partial<Record<ReadyCoding, Buffer>> = {};
  const input = Buffer.from(text, 'utf8');
  const compressed = Promise.all([
    brotli(input, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    }).then((bytes) => (coded.br = bytes)),
    gzip(input, { level: zlib.constants.Z_BEST_COMPRESSION }).then((bytes) => (coded.gzip = bytes)),
  ]).then(
    () => undefined,
    () => undefined,
  );
  return { text, plain: input, etag: entityTag(text), coded, compressed };
}
