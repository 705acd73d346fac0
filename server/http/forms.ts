import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ENDPOINTS } from '../../contract/endpoints';
import { ApiError, badRequest } from '../errors';
import { NOT_TEXT, REPEATED } from './multipartText';

export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 16 * 1024,
  fields: 20,
  files: 0,
  parts: 20,
  headerPairs: 50,
} as const;

/** The contract's forms: a body one of them refuses is answered with the field it names. */
const FORMS: ReadonlySet<unknown> = new Set(
  Object.values(ENDPOINTS).flatMap((endpoint) => ('form' in endpoint ? [endpoint.form] : [])),
);

/** Whether `schema` is one of the contract's forms. */
export function isForm(schema: unknown): boolean {
  return FORMS.has(schema);
}

/**
 * A `preValidation` hook of a route whose body is a form: no body is a form without fields (a form of
 * optional fields, or of none, may be empty), and a value that is not text (a JSON body's number or list, a
 * URL-encoded field sent twice) is marked as such, so that the schema's check refuses it by its name instead
 * of converting it to text.
 */
export function formBody(request: FastifyRequest, _reply: unknown, done: () => void): void {
  const body = request.body;
  if (body === undefined || body === null || body === '') {
    request.body = Object.create(null);
  } else if (typeof body === 'object' && !Array.isArray(body)) {
    const fields = body as Record<string, unknown>;
    for (const name in fields) {
      const value = fields[name];
      if (typeof value !== 'string' && typeof value !== 'symbol') fields[name] = NOT_TEXT;
    }
  }
  done();
}

/**
 * The refusal of a form by its schema, from the first error the schema's check found: a missing or unknown
 * field, one sent more than once, too long (413) or not text (a control character, bytes that are not UTF-8,
 * a JSON value other than a string); a body that is not an object of fields is a bad request.
 */
export function formRefusal(error: FastifySchemaValidationError | undefined, body: unknown): ApiError {
  if (!error) return badRequest();
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') return badRequest(`Champ manquant: ${String(params.missingProperty)}`);
  if (error.keyword === 'additionalProperties')
    return badRequest(`Champ inattendu: ${String(params.additionalProperty).slice(0, 40)}`);
  // the other errors are those of a field the form lists, whose name is plain: "/podcast_id"
  const name = error.instancePath.slice(1);
  if (name === '' || name.includes('/')) return badRequest();
  if (error.keyword === 'maxLength') return new ApiError(3, 413, `Champ ${name} trop long`);
  const value = (body as Record<string, unknown>)[name];
  if (value === REPEATED) return badRequest(`Champ répété: ${name}`);
  return badRequest(`Champ ${name} invalide`);
}

export { countOf, flagOf, idOf } from '../domain/fields';

const EMAIL =
  /^[^\s@"(),:;<>[\\\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export function emailKey(text: string): string {
  return text.trim().toLowerCase();
}
