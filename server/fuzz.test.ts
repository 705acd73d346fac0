import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { sha256 } from './domain/passwords';
import { login, testApp, type TestApp } from './testing';

// Thousands of requests run inside a single test, far beyond Jest's default limit of five seconds.
jest.setTimeout(180_000);

/*
 * Sends a few thousand malformed requests over every endpoint and checks that each gets one JSON object
 * with a status other than 1 and a 4xx code (never a 5xx), and that the database and the outbox are
 * exactly as before.
 */

type Fields = Record<string, string | Buffer>;

/**
 * One row of the table. A path may appear in several rows when different sets of fields need their
 * own variants, as `/user_podcasts/update/` does; `form` and `strict` matter for POST rows only.
 */
interface Endpoint {
  method: 'GET' | 'POST';
  /** the path; `{}` marks a path segment that is fuzzed too (each of them, with the same value) */
  path: string;
  /** a value for the `{}` segment that is still refused (an unknown id, an unknown e-mail) */
  segment?: string;
  /**
   * Decides which credentials are tried: 'member' gets bad tokens and then a good one for the
   * malformed input, 'none' gets no token at all, and 'operator' gets bad keys and nothing else.
   */
  auth: 'member' | 'none' | 'operator';
  /** a form that is well-formed but still refused (wrong password, taken e-mail, ...) */
  form?: Record<string, string>;
  /** fields whose format the server checks: they get SQL, "../" and garbage */
  strict?: string[];
}

const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    path: '/auth/login/',
    auth: 'none',
    form: { email: 'gratuit@auditelle.test', password: 'mauvais1' },
    strict: ['email', 'password'],
  },
  { method: 'POST', path: '/auth/logout/', auth: 'member' },
  {
    method: 'POST',
    path: '/users/new/',
    auth: 'none',
    form: { name: 'N', lastName: 'L', email: 'gratuit@auditelle.test', password: 'ecoute1' },
    strict: ['email', 'name', 'lastName', 'password'],
  },
  { method: 'POST', path: '/users/password-recovery/{}/', segment: 'personne@auditelle.test', auth: 'none' },
  {
    method: 'POST',
    path: '/users/resend-confirmation/',
    auth: 'none',
    // any well-formed address gets the same success: only a malformed one is refused
    form: { email: 'personne.auditelle.test' },
    strict: ['email'],
  },
  { method: 'GET', path: '/users/me', auth: 'member' },
  { method: 'GET', path: '/users/me-premium', auth: 'member' },
  {
    method: 'POST',
    path: '/users/settings/',
    auth: 'member',
    form: { notifications: '2' },
    strict: ['notifications'],
  },
  { method: 'GET', path: '/user_podcasts/get-all', auth: 'member' },
  { method: 'GET', path: '/user_podcasts/get/{}', segment: '99999', auth: 'member' },
  { method: 'GET', path: '/user_podcasts/is-available/{}', segment: '3', auth: 'member' },
  { method: 'GET', path: '/user_podcasts/audio/{}', segment: '3', auth: 'member' },
  {
    method: 'POST',
    path: '/user_podcasts/update/',
    auth: 'member',
    form: { podcast_id: '99999', available: 'true', opened: 'true' },
    strict: ['podcast_id', 'available', 'opened'],
  },
  {
    method: 'POST',
    path: '/user_podcasts/update/',
    auth: 'member',
    form: { podcast_id: '5', minute: '1', hour: '0', second: '2' },
    strict: ['podcast_id', 'minute', 'hour', 'second'],
  },
  { method: 'GET', path: '/queue/get', auth: 'member' },
  // a save over a version the queue never had is refused, whatever the list
  {
    method: 'POST',
    path: '/queue/save/',
    auth: 'member',
    form: { podcast_ids: '3,5', version: '99' },
    strict: ['podcast_ids'],
  },
  { method: 'GET', path: '/bookmarks/get-all', auth: 'member' },
  { method: 'GET', path: '/bookmarks/get/{}', segment: '99999', auth: 'member' },
  {
    method: 'POST',
    path: '/bookmarks/add/',
    auth: 'member',
    form: { podcast_id: '99999', position_ms: '1000', note: 'n' },
    strict: ['podcast_id', 'position_ms', 'note'],
  },
  {
    method: 'POST',
    path: '/bookmarks/update/',
    auth: 'member',
    form: { id: '99999', note: 'n' },
    strict: ['id', 'note'],
  },
  { method: 'POST', path: '/bookmarks/delete/', auth: 'member', form: { id: '99999' }, strict: ['id'] },
  { method: 'GET', path: '/podcast/get-available-podcasts', auth: 'member' },
  { method: 'GET', path: '/podcast/get/{}', segment: '99999', auth: 'member' },
  { method: 'GET', path: '/podcast/transcript/{}', segment: '99999', auth: 'member' },
  { method: 'GET', path: '/category/get-available-categories', auth: 'member' },
  { method: 'GET', path: '/sns/is-device-registered/{}', segment: 'unknownDevice1234', auth: 'member' },
  {
    method: 'POST',
    path: '/sns/register-user-device/',
    auth: 'member',
    form: { device_token: 'deviceToken12345', topics: 'news' },
    strict: ['device_token', 'topics'],
  },
  {
    method: 'POST',
    path: '/sns/remove-user-device/',
    auth: 'none',
    form: { device_token: 'x' },
    strict: ['device_token'],
  },
  { method: 'GET', path: '/sns/user-push-notifications', auth: 'member' },
  {
    method: 'POST',
    path: '/sns/update-user-push-notifications/',
    auth: 'member',
    form: { itemid: '99999' },
    strict: ['itemid'],
  },
  { method: 'GET', path: '/flash_notification/get-sent-notifications', auth: 'member' },
  { method: 'GET', path: '/home/get', auth: 'member' },
  {
    method: 'POST',
    path: '/payment/cancel_subscription/',
    auth: 'member',
    form: { card: '0' },
    strict: ['card'],
  },
  { method: 'POST', path: '/payment/subscribe/', auth: 'member' },
  { method: 'GET', path: '/assets/podcast/{}', segment: 'nothing.wav', auth: 'none' },
  { method: 'GET', path: '/covers/{}', segment: 'nothing-96.jpg', auth: 'none' },
  { method: 'GET', path: '/covers/default/{}', segment: 'nothing.svg', auth: 'none' },
  { method: 'GET', path: '/covers/category/{}/{}', segment: 'nothing.svg', auth: 'none' },
  { method: 'POST', path: '/operator/free-mode', auth: 'operator' },
  { method: 'POST', path: '/operator/send-flash', auth: 'operator' },
  { method: 'POST', path: '/operator/add-category', auth: 'operator' },
  { method: 'POST', path: '/operator/add-podcast', auth: 'operator' },
  { method: 'POST', path: '/operator/add-operator', auth: 'operator' },
];

/* Left out: the site's pages answer HTML, not the JSON envelope (site.test.ts checks them); a well-formed
   device id opens a push stream that stays open; the CORS preflight reads nothing but its headers; the POST
   forms of the profile and the premium record read no body and answer as their GET forms, fuzzed above. The
   console's pages and API open to an operator's cookie and CSRF token, not to a member's token: its own test
   (console/console.test.ts) sends them malformed requests with and without both. */
const NOT_FUZZED = new Set([
  'POST /users/me',
  'POST /users/me-premium',
  'OPTIONS *',
  'GET /sns/web-push-stream/:',
  ...['', '/index.html', '/faq.html', '/decouvrir.html', '/blog.html', '/video.html'].map(
    (p) => `GET /site${p}`,
  ),
  ...['/site.css', '/subscribe.js', '/confirm'].map((p) => `GET /site${p}`),
  ...['Lato-Light.ttf', 'Lato-Regular.ttf', 'Lato-Bold.ttf', 'OFL.txt'].map((f) => `GET /site/fonts/${f}`),
]);

// With a good token the forms above are refused anyway: gratuit has nothing to cancel, the payment is tried
// by abonne who already subscribed, and logout is only given bad tokens.
const NASTY = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '" OR ""="',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '${jndi:ldap://x}',
  '<script>alert(1)</script>',
  '\u0000',
  '-1',
  '0',
  '1e9',
  '99999999999999999999',
  ' ',
  '',
  'true false',
  '\uD83D\uDE00'.repeat(3),
];

/**
 * The fixed start makes a run repeatable: the same calls in the same order draw the same bytes. It
 * must not be 0, since multiplying would then give 0 for ever.
 */
let seed = 42;
/**
 * A Lehmer generator modulo the prime 2^31 - 1. The product stays below 2^53, so plain number
 * arithmetic is exact, and the result lies strictly between 0 and 1. From 42 the first seed is
 * 705894, which gives about 0.00033, and the second is 1126542223, about 0.525.
 */
function random(): number {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
}
/**
 * As `random()` stays below 1, each value is a whole byte from 0 to 255; the first two draws of a
 * run would give 0 and 134.
 */
function garbage(length: number): Buffer {
  return Buffer.from(Array.from({ length }, () => Math.floor(random() * 256)));
}

/**
 * The body is written by hand so that Buffer values reach the server byte for byte, even when they
 * are not valid UTF-8. `extra` is handed the boundary because it must write its own delimiter, and
 * it has to come before the closing `--boundary--`, which ends the form.
 */
async function multipartBody(fields: Fields, extra?: (boundary: string) => Buffer) {
  const boundary = `----fuzz${Math.floor(random() * 1e9)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`));
    parts.push(typeof value === 'string' ? Buffer.from(value) : value);
    parts.push(Buffer.from('\r\n'));
  }
  if (extra) parts.push(extra(boundary));
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A case carries either `fields` or `payload`. With `fields` the body and its content type are
 * made at sending time; a `payload` goes out as it is, under the content type already in
 * `headers`.
 */
interface Case {
  label: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: Buffer | string;
  /** sent as a multipart body */
  fields?: Fields;
}

describe('fuzzing every endpoint', () => {
  let t: TestApp;
  let member: string;
  let other: string;
  // 43 characters of the base64url alphabet, the length `randomToken` gets from 32 bytes, so this
  // token differs from a real one by the age of its session and not by its form.
  const expiredToken = 'A'.repeat(43);

  beforeAll(async () => {
    // The limits are raised out of reach because a 429 is also a 4xx refusal: once a limiter
    // stepped in, the remaining cases would pass without their input having been looked at.
    t = await testApp({
      rateLimit: { perAddress: 1_000_000, perEmail: 1_000_000, recoveryPerHour: 1_000_000 },
      loginBackoff: { freeFailures: 1_000_000 },
    });
    // Logging in adds sessions, so it has to happen before the first snapshot is taken.
    member = await login(t.app, 'gratuit@auditelle.test');
    other = await login(t.app, 'abonne@auditelle.test');
    const users = await t.app.ctx.db.selectFrom('users').select('id').execute();
    // The session is stored under the token's hash and belongs to an existing user, with both
    // times at the epoch, so its age is what is left to refuse.
    await t.app.ctx.db
      .insertInto('sessions')
      .values({ token_hash: sha256(expiredToken), user_id: users[0].id, created_at: 0, last_used_at: 0 })
      .execute();
  });
  afterAll(() => t.close());

  // Turns the state into one string that can be compared. Sessions are reduced to hash and owner,
  // so a new or ended session shows but a changed time of use does not, and they are sorted to
  // keep the order stable. The outbox counts by its file names, a missing folder being the same as
  // an empty one, and the audio folder by its number of files.
  async function snapshot(): Promise<string> {
    const { db } = t.app.ctx;
    const tables = [
      'users',
      'categories',
      'podcasts',
      'user_podcasts',
      'credit_uses',
      'subscriptions',
      'devices',
      'sent_notifications',
      'push_messages',
      'settings',
      'home',
    ] as const;
    const out: Record<string, unknown> = {};
    for (const table of tables) out[table] = await db.selectFrom(table).selectAll().execute();
    out.sessions = await db
      .selectFrom('sessions')
      .select(['token_hash', 'user_id'])
      .orderBy('token_hash')
      .execute();
    const outbox = path.join(t.dataDir, 'outbox');
    out.outbox = fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
    out.audio = fs.readdirSync(path.join(t.dataDir, 'assets', 'podcast')).length;
    return JSON.stringify(out);
  }

  function cases(): Case[] {
    const list: Case[] = [];
    for (const ep of ENDPOINTS) {
      const tokens: [string, Record<string, string>][] =
        ep.auth === 'operator'
          ? [
              ['no key', {}],
              ['wrong key', { 'operator-key': 'x'.repeat(43) }],
              ['member token as key', { token: member }],
            ]
          : [
              ['no token', {}],
              ['malformed token', { token: "'; DROP TABLE sessions; --" }],
              ['unknown token', { token: member.slice(0, -2) + (member.endsWith('A') ? 'BB' : 'AA') }],
              ['expired token', { token: expiredToken }],
              [
                'binary token',
                {
                  token: garbage(43)
                    .toString('latin1')
                    .replace(/[^\x21-\x7e]/g, 'z'),
                },
              ],
            ];
      // logout is only given bad tokens: a good one would end the session the other cases use
      const good: Record<string, string> =
        ep.auth === 'member' && ep.path !== '/auth/logout/'
          ? { token: ep.path.startsWith('/payment/subscribe') ? other : member }
          : {};
      const url = (segment: string) => ep.path.replaceAll('{}', segment);
      const base = ep.form ?? {};

      if (ep.auth !== 'none') {
        for (const [label, headers] of tokens) {
          list.push({
            label: `${ep.path} ${label}`,
            method: ep.method,
            url: url(ep.segment ?? ''),
            headers,
            payload: undefined,
          });
        }
      }
      if (ep.auth === 'operator') continue;

      // path segments
      if (ep.segment !== undefined) {
        for (const bad of [
          ...NASTY,
          '..',
          '.',
          '%2e%2e',
          '..%2f..%2fetc%2fpasswd',
          '%00',
          '%',
          '%E0%A4%A',
          'x'.repeat(600),
        ]) {
          list.push({
            label: `${ep.path} segment ${bad.slice(0, 20)}`,
            method: ep.method,
            url: url(encodeURI(bad).replace(/%25/g, '%')),
            headers: good,
          });
        }
      }
      // "../" in each segment of the path
      const segments = url(ep.segment ?? 'x').split('/');
      for (let i = 1; i < segments.length; i += 1) {
        if (segments[i] === '') continue;
        const copy = [...segments];
        // a leading "/../" is resolved away by the URL parser before routing; inside a segment it is not
        copy[i] = `..${i === 1 ? '%2f' : '/'}${copy[i]}`;
        list.push({
          label: `${ep.path} ../ in segment ${i}`,
          method: ep.method,
          url: copy.join('/'),
          headers: good,
        });
        copy[i] = '%2e%2e%2f' + segments[i];
        list.push({
          label: `${ep.path} %2e%2e%2f in segment ${i}`,
          method: ep.method,
          url: copy.join('/'),
          headers: good,
        });
      }
      // the other verb
      list.push({
        label: `${ep.path} wrong verb`,
        method: ep.method === 'GET' ? 'DELETE' : 'PUT',
        url: url(ep.segment ?? ''),
        headers: good,
      });

      if (ep.method !== 'POST') continue;
      const fieldNames = Object.keys(base);
      const forms: [string, Fields][] = [['as given', base]];
      for (const f of fieldNames) {
        const missing = { ...base };
        delete missing[f];
        forms.push([`without ${f}`, missing]);
        forms.push([`${f} oversized`, { ...base, [f]: 'a'.repeat(20_000) }]);
        forms.push([`${f} long`, { ...base, [f]: 'a'.repeat(1_500) }]);
        forms.push([`${f} binary`, { ...base, [f]: garbage(64) }]);
        forms.push([`${f} latin-1`, { ...base, [f]: Buffer.from('d\xe9j\xe0 vu', 'latin1') }]);
      }
      for (const f of ep.strict ?? []) {
        // "0" is a well-formed setting: the only nasty value that the settings route rightly accepts
        for (const bad of NASTY.filter((v) => !(f === 'notifications' && v === '0'))) {
          forms.push([`${f}=${bad.slice(0, 20)}`, { ...base, [f]: bad }]);
        }
      }
      forms.push(['extra field', { ...base, evil: '1' }]);
      forms.push(['__proto__ field', { ...base, __proto__x: '1', constructor: 'x' }]);
      forms.push(['many fields', Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x']))]);
      for (const [label, fields] of forms) {
        list.push({
          label: `${ep.path} ${label}`,
          method: 'POST',
          url: url(ep.segment ?? ''),
          headers: good,
          fields,
        });
      }
      // bodies that are not forms
      const bodies: [string, string, Buffer | string][] = [
        ['text body', 'text/plain', 'email=x'],
        ['JSON list', 'application/json', '[1,2,3]'],
        ['JSON nested', 'application/json', JSON.stringify({ ...base, extra: { a: 1 } })],
        [
          'JSON number field',
          'application/json',
          JSON.stringify(Object.fromEntries(fieldNames.map((f) => [f, 1]))),
        ],
        ['broken JSON', 'application/json', '{"email":'],
        ['proto JSON', 'application/json', '{"__proto__":{"x":1}}'],
        ['multipart without boundary', 'multipart/form-data', 'abc'],
        [
          'truncated multipart',
          'multipart/form-data; boundary=zz',
          '--zz\r\nContent-Disposition: form-data; name="email"\r\n\r\nabc',
        ],
        [
          'urlencoded repeated',
          'application/x-www-form-urlencoded',
          fieldNames.map((f) => `${f}=a&${f}=b`).join('&') || 'a=1&a=2',
        ],
        ['urlencoded extra', 'application/x-www-form-urlencoded', 'evil=1'],
        ['huge JSON', 'application/json', JSON.stringify({ x: 'a'.repeat(400_000) })],
        ['binary octets', 'application/octet-stream', garbage(512)],
      ];
      for (const [label, type, payload] of bodies) {
        list.push({
          label: `${ep.path} ${label}`,
          method: 'POST',
          url: url(ep.segment ?? ''),
          headers: { ...good, 'content-type': type },
          payload,
        });
      }
    }
    return list;
  }

  it('goes through every endpoint the app declares, bar the pages and streams that read no input', () => {
    // Brings both notations to one form: `/podcast/get/{}` in the table and a route such as
    // `/podcast/get/:id` both become `/podcast/get/:`. The trailing slash is dropped on both
    // sides.
    const shape = (path: string) => path.replace(/\/$/, '').replace(/\{\}|:[A-Za-z_]+/g, ':');
    const fuzzed = ENDPOINTS.map((ep) => `${ep.method} ${shape(ep.path)}`);
    // a path ending in "*" is fuzzed by any case below it
    const covered = (e: string) =>
      e.endsWith('*') ? fuzzed.some((f) => f.startsWith(e.slice(0, -1))) : fuzzed.includes(e);
    // What remains is compared as a list, so a failure names the routes that need a row or an
    // entry in `NOT_FUZZED`.
    const missed = t.app.endpoints
      .map((e) => `${e.method} ${shape(e.url)}`)
      .filter((e) => !covered(e) && !NOT_FUZZED.has(e) && !/^[A-Z]+ \/console(\/|$)/.test(e));
    expect(missed).toEqual([]);
  });

  it('answers each malformed request with one JSON refusal, never a 5xx, and changes nothing', async () => {
    const before = await snapshot();
    const all = cases();
    const failures: string[] = [];
    let sent = 0;
    // each case is sent several times with fresh random garbage where it has some
    for (let round = 0; round < 3; round += 1) {
      for (const c of all) {
        let res: LightMyRequestResponse;
        if (c.fields) {
          const file =
            round === 2
              ? (b: string) =>
                  Buffer.from(
                    `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n${garbage(32).toString('latin1')}\r\n`,
                  )
              : undefined;
          const body = await multipartBody(c.fields, file);
          const headers = { ...c.headers, 'content-type': body.contentType };
          res = await t.app.inject({
            method: c.method as 'POST',
            url: c.url,
            headers,
            payload: body.payload,
          });
        } else {
          res = await t.app.inject({
            method: c.method as 'GET',
            url: c.url,
            headers: c.headers,
            payload: c.payload,
          });
        }
        sent += 1;
        let body: unknown;
        try {
          body = res.json();
        } catch {
          body = undefined;
        }
        const status = (body as { status?: unknown } | undefined)?.status;
        const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
        const ok =
          isObject &&
          Number.isInteger(status) &&
          status !== 1 &&
          res.statusCode >= 400 &&
          res.statusCode < 500;
        const quietAsset =
          (c.url.startsWith('/assets') || c.url.startsWith('/covers')) && res.statusCode === 404 && isObject;
        if (!ok && !quietAsset)
          failures.push(
            `${c.label} [${c.method} ${c.url.slice(0, 80)}] → ${res.statusCode} ${res.body.slice(0, 120)}`,
          );
      }
    }
    expect(sent).toBeGreaterThan(2000);
    expect(failures).toEqual([]);
    const after = await snapshot();
    // compared as a flag: the full snapshot is too long to be a readable failure
    expect(after === before).toBe(true);
  });
});
