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

/* Dates and numbers as an operator in France reads them: « 04/01/2027 09:30 » in Paris time (summer time
   included), « 1 234,5 ». `hourCycle: 'h23'` rather than `hour12: false`, which some ICU versions write as
   « 24:00 » at midnight. */
const PARIS_DATE_TIME = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const PARIS_DATE = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

const NUMBER = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

type Instant = number | Date | null | undefined;

function instantOf(value: Instant): number | null {
  if (value === null || value === undefined) return null;
  const ms = value instanceof Date ? value.getTime() : value;
  return Number.isFinite(ms) ? ms : null;
}

/** An instant (milliseconds or Date) as a Paris date and time, « 04/01/2027 09:30 »; '—' for none. */
export function when(value: Instant): string {
  const ms = instantOf(value);
  return ms === null ? '—' : PARIS_DATE_TIME.format(ms);
}

/** An instant as its Paris date alone, « 04/01/2027 »; '—' for none. */
export function dayOf(value: Instant): string {
  const ms = instantOf(value);
  return ms === null ? '—' : PARIS_DATE.format(ms);
}

/** A day stamp « 2027-01-04 » (already a Paris day) as « 04/01/2027 »; anything else is shown as given. */
export function dayStamp(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** A number the French way: a comma before the decimals (two at most), a narrow space between thousands;
    '—' for none. */
export function num(value: number | bigint | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const n = typeof value === 'bigint' ? value : Number(value);
  return typeof n === 'number' && !Number.isFinite(n) ? '—' : NUMBER.format(n);
}

/** A ratio (0.425) as a French percentage, « 42,5 % ». */
export function percent(ratio: number | null | undefined): string {
  if (ratio === null || ratio === undefined || !Number.isFinite(ratio)) return '—';
  return `${NUMBER.format(Math.round(ratio * 1000) / 10)}\u00a0%`;
}

/** A count with its noun: « 0 auditeur », « 1 auditeur », « 2 auditeurs » (French takes the singular
    below two); `plural` defaults to the singular with an s. */
export function count(n: number, singular: string, plural = `${singular}s`): string {
  return `${num(n)} ${Math.abs(n) < 2 ? singular : plural}`;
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
