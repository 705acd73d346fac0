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

export const NAV: [string, string][] = [
  ['podcasts', 'Podcasts'],
  ['categories', 'Catégories'],
  ['flashes', 'Flashs'],
  ['home', 'Accueil'],
  ['offer', 'Offre'],
  ['members', 'Membres'],
  ['listening', 'Écoute'],
  ['log', 'Journal'],
];

export interface PageOptions {
  title: string;
  csrf: string;
  /** the operator signed in; absent on the sign-in pages */
  operator?: string;
  active?: string;
  scripts?: string[];
  styles?: string[];
}

export function page(options: PageOptions, body: Html): string {
  const nav = options.operator
    ? html`<header>
        <strong class="brand">Auditelle · console</strong>
        <nav>
          ${NAV.map(
            ([key, label]) =>
              html`<a href="/console/${key}" ${key === options.active ? new Html('aria-current="page"') : ''}
                >${label}</a
              >`,
          )}
        </nav>
        <span class="who">${options.operator}</span>
        <button type="button" data-api="/console/api/sign-out" data-next="/console/sign-in">
          Se déconnecter
        </button>
      </header>`
    : '';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="csrf-token" content="${esc(options.csrf)}">
<title>${esc(options.title)} · Auditelle</title>
<link rel="stylesheet" href="/console/assets/console.css">
${(options.styles ?? []).map((s) => `<link rel="stylesheet" href="${esc(s)}">`).join('\n')}
</head>
<body>
${nav.toString()}
<main>
<h1>${esc(options.title)}</h1>
${body.text}
</main>
${(options.scripts ?? []).map((s) => `<script src="${esc(s)}"></script>`).join('\n')}
<script src="/console/assets/console.js"></script>
</body>
</html>`;
}

const PARIS = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  dateStyle: 'short',
  timeStyle: 'short',
});

export function when(ms: number | null): string {
  return ms === null ? '—' : PARIS.format(ms);
}

export { parisDateTimeField as dateTimeField } from '../domain/calendar';

export function duration(seconds: number | null): string {
  if (seconds === null) return '—';
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m} min ${String(s).padStart(2, '0')} s`;
}
