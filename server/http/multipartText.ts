import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import Busboy from '@fastify/busboy';
import { ApiError } from '../errors';

/*
 * The text fields of a multipart body. The forms the app sends are a few short fields: the body is read whole.
 * The plain form that browsers and the app's FormData write (no preamble, one Content-Disposition line naming
 * the field, perhaps its Content-Length, no file) is split at its delimiters at once; every other body goes to
 * the parser the multipart plugin uses, with the same limits, in one piece. A progress report is sent every
 * few seconds by every member listening, and the parser costs more than the report's database work; it reads
 * the plain form the same way (the tests compare the two). File uploads go on streaming through the plugin.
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

/** The value of a field sent more than once: the form's check refuses it by its name ("Champ répété"). */
export const REPEATED = Symbol('repeated');

export type FieldValue = string | typeof NOT_TEXT | typeof REPEATED;

const unreadable = (httpCode = 400) => new ApiError(3, httpCode, 'Formulaire illisible');

/**
 * The body, whole, refused beyond `maxBytes`: every body the limits let through is below it, so the cap
 * refuses nothing the parser would have read. The listeners stay on the request, which is done with once its
 * body is read.
 */
function wholeBody(raw: Readable, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    function onData(chunk: Buffer): void {
      size += chunk.length;
      // the rest of an oversized body is drained by the stream, not kept
      if (size > maxBytes) reject(unreadable(413));
      else chunks.push(chunk);
    }
    function onEnd(): void {
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    }
    function onBroken(): void {
      reject(unreadable());
    }
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onBroken);
    raw.once('aborted', onBroken);
  });
}

/** The largest body whose parts all fit the limits, with room for each part's headers and boundary. */
export function largestBody(limits: MultipartLimits): number {
  return limits.parts * (limits.fieldSize + limits.fieldNameSize + 1024);
}

// the boundary characters a multipart boundary may hold, but the space
const PLAIN_TYPE = /^multipart\/form-data; ?boundary=([0-9A-Za-z'()+_,\-./:=?]{1,70})$/;
const PLAIN_DISPOSITION = /^[Cc]ontent-[Dd]isposition: form-data; name="([A-Za-z0-9_.-]{1,100})"$/;
// React Native on Android writes each part's length; the parser reads no such header
const PART_LENGTH = /^[Cc]ontent-[Ll]ength: [0-9]{1,10}$/;

/**
 * The fields of a body in the plain form, in their order; null for any other body (and for one beyond the
 * limits), which is the parser's to read or refuse.
 */
export function plainMultipartFields(
  body: Buffer,
  contentType: string | undefined,
  limits: MultipartLimits,
): [string, string][] | null {
  const boundary = PLAIN_TYPE.exec(contentType ?? '')?.[1];
  if (!boundary) return null;
  // one character for each byte: an index in the text is the same index in the body, and the scan runs on
  // the text, in one piece, instead of reading the body piece by piece
  const text = body.toString('latin1');
  const first = `--${boundary}\r\n`;
  if (!text.startsWith(first)) return null;
  const delimiter = `\r\n--${boundary}`;
  const fields: [string, string][] = [];
  let at = first.length;
  for (;;) {
    if (fields.length >= Math.min(limits.parts, limits.fields)) return null;
    const headersEnd = text.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) return null;
    let name: string | undefined;
    for (const line of text.slice(at, headersEnd).split('\r\n')) {
      const named = PLAIN_DISPOSITION.exec(line);
      if (named && name === undefined) name = named[1];
      else if (!PART_LENGTH.test(line)) return null;
    }
    if (name === undefined) return null;
    const start = headersEnd + 4;
    const end = text.indexOf(delimiter, start);
    if (end < 0 || end - start > limits.fieldSize) return null;
    fields.push([name, body.toString('utf8', start, end)]);
    const after = end + delimiter.length;
    if (text.startsWith('\r\n', after)) {
      at = after + 2;
    } else if (text.startsWith('--', after)) {
      const rest = text.length - (after + 2);
      return rest === 0 || (rest === 2 && text.endsWith('\r\n')) ? fields : null;
    } else {
      return null;
    }
  }
}

/**
 * The fields of a multipart request body, in their order, refusing a file (415), a part beyond the limits
 * (413), a truncated name or value (413, "Champ trop long") and a body the parser cannot read (400). An empty
 * body is an empty form.
 */
export async function multipartTextFields(
  raw: Readable,
  headers: IncomingHttpHeaders,
  limits: MultipartLimits,
): Promise<[string, string | typeof NOT_TEXT][]> {
  const body = await wholeBody(raw, largestBody(limits));
  if (body.length === 0) return [];
  const plain = plainMultipartFields(body, headers['content-type'], limits);
  if (plain) {
    if (plain.some(([name]) => name in Object.prototype)) throw unreadable();
    return plain;
  }
  let parser: InstanceType<typeof Busboy>;
  try {
    parser = new Busboy({ headers: headers as Parameters<typeof Busboy>[0]['headers'], limits });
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

/**
 * The fields as a request's body, for the route's schema: an object without prototype, its fields in their
 * order, a field sent more than once holding `REPEATED` in place of its values.
 */
export function formBody(fields: readonly [string, string | typeof NOT_TEXT][]): Record<string, FieldValue> {
  const body = Object.create(null) as Record<string, FieldValue>;
  for (const [name, value] of fields) body[name] = name in body ? REPEATED : value;
  return body;
}

/** The text fields of a multipart request body, as its body (see `formBody`). */
export async function multipartForm(
  raw: Readable,
  headers: IncomingHttpHeaders,
  limits: MultipartLimits,
): Promise<Record<string, FieldValue>> {
  return formBody(await multipartTextFields(raw, headers, limits));
}
