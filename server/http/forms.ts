import { Type, type Static, type TObject, type TOptional, type TString } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors';
import { multipartTextFields } from './multipartText';

/**
 * A route's form: text fields only, each with its longest length (1000 characters when not given), some
 * optional. Written with TypeBox, e.g. `formSchema({ email: Type.String({ maxLength: 254 }) })`.
 */
export type FormSchema = TObject<Record<string, TString | TOptional<TString>>>;
export type FormOf<S extends FormSchema> = Static<S>;
export type Form = Record<string, string>;

/** What the reader needs of a form's schema: its fields, their longest lengths, the required ones. */
export interface FormFields {
  readonly properties: Readonly<Record<string, { readonly maxLength?: number }>>;
  readonly required?: readonly string[];
}

export function formSchema<P extends Record<string, TString | TOptional<TString>>>(fields: P) {
  return Type.Object(fields, { additionalProperties: false });
}

/** The form with no field at all. */
export const NO_FIELDS = formSchema({});

export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 16 * 1024,
  fields: 20,
  files: 0,
  parts: 20,
  headerPairs: 50,
} as const;

// Control characters other than tab and line breaks never belong in a form value.

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function checkValue(name: string, value: unknown): string {
  if (typeof value !== 'string') throw badRequest(`Champ ${name} invalide`);
  // the multipart decoder turns bytes that are not UTF-8 into U+FFFD: such a field is refused, not mangled
  if (value.includes('\uFFFD') || CONTROL.test(value)) throw badRequest(`Champ ${name} invalide`);
  return value;
}

/** Whether the body is a multipart form: marked by the parser of the API, or by the multipart plugin's. */
function isMultipartForm(request: FastifyRequest): boolean {
  // the plugin's mark is there only in its scope (the console's)
  const plugin = request.isMultipart as FastifyRequest['isMultipart'] | undefined;
  return request.multipartForm || (plugin !== undefined && plugin.call(request));
}

async function collect(request: FastifyRequest): Promise<[string, unknown][]> {
  if (isMultipartForm(request)) return multipartTextFields(request.raw, MULTIPART_LIMITS);
  const body = request.body;
  if (body === undefined || body === null || body === '') return [];
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest();
  return Object.entries(body as Record<string, unknown>);
}

/** The names of a form's fields, listed once for each form: a route reads its form at every request. */
const namesOfForms = new WeakMap<FormFields, ReadonlySet<string>>();

function fieldNames(schema: FormFields): ReadonlySet<string> {
  let names = namesOfForms.get(schema);
  if (!names) {
    names = new Set(Object.keys(schema.properties));
    namesOfForms.set(schema, names);
  }
  return names;
}

/**
 * Reads the text fields of a request body (multipart, URL-encoded or a flat JSON object) and checks them
 * against the route's list: a missing, unknown, repeated, oversized or non-text field refuses the request.
 */
export async function readForm(request: FastifyRequest, schema: FormFields): Promise<Form> {
  const required = schema.required ?? [];
  const allowed = fieldNames(schema);
  const form: Form = Object.create(null) as Form;
  for (const [name, raw] of await collect(request)) {
    if (!allowed.has(name)) throw badRequest(`Champ inattendu: ${name.slice(0, 40)}`);
    if (name in form) throw badRequest(`Champ répété: ${name}`);
    const value = checkValue(name, raw);
    if (value.length > (schema.properties[name].maxLength ?? 1000))
      throw new ApiError(3, 413, `Champ ${name} trop long`);
    form[name] = value;
  }
  for (const name of required) {
    if (!(name in form)) throw badRequest(`Champ manquant: ${name}`);
  }
  return form;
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
