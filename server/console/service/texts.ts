import { badRequest } from '../../errors';

/* The checks every text typed into the console's forms goes through. */

// control characters have no place in a title or a name (line breaks and tabs are kept)
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function checkedText(text: string, label: string): string {
  if (CONTROL.test(text)) throw badRequest(`${label} : caractère non permis`);
  return text;
}

/** The field `name` of a form, trimmed, required and at most `max` characters long. */
export function trimmed(fields: Record<string, string>, name: string, label: string, max: number): string {
  const v = checkedText((fields[name] ?? '').trim(), label);
  if (v === '') throw badRequest(`${label} : champ obligatoire`);
  if (v.length > max) throw badRequest(`${label} : ${max} caractères au plus`);
  return v;
}
