import { badRequest } from '../errors';

/* Values that reach the rules as text (a path segment, a form field), read under the API's rules: a value
   that does not read refuses the request with the field's name. */

/** A positive integer identifier ("12"), or an error. */
export function idOf(text: string | undefined): number {
  if (text === undefined || !/^[1-9][0-9]{0,9}$/.test(text)) throw badRequest('Identifiant invalide');
  const n = Number(text);
  if (n > 2_147_483_647) throw badRequest('Identifiant invalide');
  return n;
}

/** A flag sent as text: "true"/"1" or "false"/"0". */
export function flagOf(text: string, name: string): boolean {
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw badRequest(`Champ ${name} invalide`);
}

/** A whole number between 0 and max sent as text. */
export function countOf(text: string, name: string, max: number): number {
  if (!/^[0-9]{1,6}$/.test(text)) throw badRequest(`Champ ${name} invalide`);
  const n = Number(text);
  if (n > max) throw badRequest(`Champ ${name} invalide`);
  return n;
}
