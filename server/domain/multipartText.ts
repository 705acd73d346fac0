import type { IncomingMessage } from 'node:http';
import Busboy from '@fastify/busboy';
import { ApiError } from './errors';

/*
 * The text fields of a multipart body. The forms the app sends are a few short fields: the body is read whole
 * and handed to the parser in one piece, which costs a fraction of streaming it part by part through the
 * multipart plugin's iterator. The parser is the one that plugin uses, with the same limits, so that a body
 * reads the same either way; file uploads go on streaming through the plugin.
 */

export interface MultipartLimits {
  fieldNameSize: number;
  fieldSize: number;
  fields: number;
  files: number;
  parts: number;
  headerPairs: number;
}

/** A field whose value cannot be taken as text (a JSON part): the form's check refuses it by its name. */
export const NOT_TEXT = Symbol('not text');

const unreadable = (httpCode = 400) => new ApiError(3, httpCode, 'Formulaire illisible');

/**
 * The body, whole, refused beyond `maxBytes`: every body the limits let through is below it, so the cap
 * refuses nothing the parser would have read.
 */
function wholeBody(raw: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (err: Error | null) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onError);
      raw.off('aborted', onAborted);
      if (err) reject(err);
      else resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // the rest of an oversized body is left to Node, which drains it once the refusal is sent
      if (size > maxBytes) done(unreadable(413));
      else chunks.push(chunk);
    };
    const onEnd = () => done(null);
    const onError = () => done(unreadable());
    const onAborted = () => done(unreadable());
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onError);
    raw.once('aborted', onAborted);
  });
}

/** The largest body whose parts all fit the limits, with room for each part's headers and boundary. */
export function largestBody(limits: MultipartLimits): number {
  return limits.parts * (limits.fieldSize + limits.fieldNameSize + 1024);
}

/**
 * The fields of a multipart request body, in their order, refusing a file (415), a part beyond the limits
 * (413), a truncated name or value (413, "Champ trop long") and a body the parser cannot read (400). An empty
 * body is an empty form.
 */
export async function multipartTextFields(
  raw: IncomingMessage,
  limits: MultipartLimits,
): Promise<[string, string | typeof NOT_TEXT][]> {
  const body = await wholeBody(raw, largestBody(limits));
  if (body.length === 0) return [];
  let parser: InstanceType<typeof Busboy>;
  try {
    parser = new Busboy({ headers: raw.headers as Parameters<typeof Busboy>[0]['headers'], limits });
  } catch {
    // no boundary, or not a multipart type the parser knows
    throw unreadable();
  }
  const fields: [string, string | typeof NOT_TEXT][] = [];
  return new Promise((resolve, reject) => {
    let failed: ApiError | null = null;
    const fail = (err: ApiError) => {
      failed ??= err;
    };
    parser.on('field', (name, value, nameTruncated, valueTruncated, _encoding, type) => {
      if (nameTruncated || valueTruncated) return fail(new ApiError(3, 413, 'Champ trop long'));
      // names that would reach an object's prototype are refused as the multipart plugin refuses them
      if (name in Object.prototype) return fail(unreadable());
      fields.push([name, type.startsWith('application/json') ? NOT_TEXT : value]);
    });
    parser.on('file', (_name, file) => {
      file.resume();
      fail(new ApiError(3, 415, 'Fichier non accepté'));
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const)
      parser.on(limit, () => fail(unreadable(413)));
    parser.once('error', () => reject(failed ?? unreadable()));
    parser.once('finish', () => (failed ? reject(failed) : resolve(fields)));
    parser.end(body);
  });
}
