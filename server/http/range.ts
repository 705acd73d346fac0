import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

/* The audio, video and image files, served with byte ranges to members and to operators alike. */

const MEDIA_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/** The media type a file is served with, by its extension; undefined for a kind of file not served. */
export function mediaTypeOf(name: string): string | undefined {
  return MEDIA_TYPES[path.extname(name).toLowerCase()];
}

export type Range = { start: number; end: number } | 'none' | 'unsatisfiable';

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; several ranges are answered with the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return 'none';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return 'none';
  const [, a, b] = m;
  if (a === '' && b === '') return 'none';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
    if (b !== '' && Number(b) < start) return 'none';
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a file whose type and caching headers the caller has set: its tag, then the whole file, one range
 * of it (206), a 304 for a tag still current, or a 416 for a range outside it. `open` reads the file, or the
 * range given.
 */
export function sendWithRanges(
  request: FastifyRequest,
  reply: FastifyReply,
  stat: { size: number; mtime: Date },
  open: (range?: { start: number; end: number }) => Promise<Readable>,
): Promise<FastifyReply> | FastifyReply {
  const etag = `"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
  reply.header('accept-ranges', 'bytes').header('etag', etag).header('x-content-type-options', 'nosniff');
  const ifRange = request.headers['if-range'];
  const range =
    ifRange !== undefined && ifRange !== etag ? 'none' : parseRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${stat.size}`)
      .type('application/json; charset=utf-8')
      .send({ status: 3, message: 'Plage demandée hors du fichier' });
  }
  if (request.headers['if-none-match'] === etag && range === 'none') return reply.code(304).send();
  if (range === 'none') {
    reply.header('content-length', stat.size);
    // a HEAD answer keeps the length: Fastify drains the stream and sends no body
    return open().then((body) => reply.send(body));
  }
  reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
    .header('content-length', range.end - range.start + 1);
  return open(range).then((body) => reply.send(body));
}
