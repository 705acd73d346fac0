/* The console's pages are written as HTML text on the server: every value from outside goes through `esc`
   (or `attr`), so a title holding markup shows as text. */

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attributes. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A value given to a page's script: JSON that cannot close its <script> element. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Marks text already written as HTML by this module's helpers. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A tagged template: interpolated values are escaped unless they are Html (or lists of Html). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new Html(out);
}

function render(v: unknown): string {
  if (v instanceof Html) return v.text;
  if (Array.isArray(v)) return v.map(render).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

const PARIS = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  dateStyle: 'short',
  timeStyle: 'short',
});

/** An instant as a Paris date and time, '—' for none. */
export function when(ms: number | null): string {
  return ms === null ? '—' : PARIS.format(ms);
}

export { parisDateTimeField as dateTimeField } from '../domain/calendar';

/** A length in seconds as minutes and seconds, '—' for none. */
export function duration(seconds: number | null): string {
  if (seconds === null) return '—';
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m} min ${String(s).padStart(2, '0')} s`;
}

/**
 * A textarea holding `value`. Its text starts after a line break, the one the HTML parser drops right after
 * `<textarea>`, so that a value beginning with a line break keeps it; written here, out of the templates'
 * formatting, which takes that line break for mere layout.
 */
export function textarea(attributes: Html, value: string): Html {
  return new Html(`<textarea ${attributes.text}>\n${esc(value)}</textarea>`);
}
