import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULTS } from './settings';

/*
 * `npm run operator -- <verb> ...`: the operator's commands, for scripts.
 *
 * With OPERATOR_EMAIL and OPERATOR_PASSWORD set, the command signs in to the console's API like the console's
 * pages (any instance of the server, at OPERATOR_URL). Without them it speaks to the RUNNING server of the
 * same DATA_DIR with the key kept there (operator.key, written by the server, read from its address in
 * server.json); `add-operator`, which makes the console's first account, always goes that way. The verbs and
 * their options are in `VERBS`, which `npm run operator -- help` prints.
 */

/** The verbs with their options and what they do: the help is written from this table. */
export const VERBS: { verb: string; options: string; does: string }[] = [
  {
    verb: 'add-operator',
    options: '--email E',
    does: 'adds an operator of the console (or renews the link of one) and prints the one-time link where they set a password, valid 48 hours',
  },
  {
    verb: 'send-flash',
    options: '--title T --body B (--link URL | --podcast ID)',
    does: 'sends a flash to the members, opening a web address or a podcast',
  },
  { verb: 'add-category', options: '--name N --code C', does: 'adds a category of podcasts' },
  {
    verb: 'add-podcast',
    options: '--title T --description D --categories C1,C2 --available 1|2 --audio FILE',
    does: 'adds a podcast from an audio file (AUDIO_UPLOAD_MAX_MB of the server at most); --available 1 is free, 2 for subscribers',
  },
  { verb: 'free-mode', options: 'on|off', does: 'opens every podcast to every member, or ends that' },
  { verb: 'help', options: '[verb]', does: 'shows this help, or the help of one verb (also --help, -h)' },
];

const verbHelp = (v: (typeof VERBS)[number]) => `  ${v.verb} ${v.options}\n      ${v.does}`;

/** The help of one verb, or of them all. */
export function usage(verb?: string): string {
  const one = VERBS.find((v) => v.verb === verb);
  if (one) return `usage: npm run operator -- ${one.verb} ${one.options}\n  ${one.does}`;
  return [
    'usage: npm run operator -- <verb> [options]',
    '',
    'verbs:',
    ...VERBS.map(verbHelp),
    '',
    'With OPERATOR_EMAIL and OPERATOR_PASSWORD set, the verbs but add-operator sign in to the console at',
    'OPERATOR_URL (or the server of DATA_DIR); without them they use the key of the running server of DATA_DIR.',
  ].join('\n');
}

const HELP = new Set(['help', '--help', '-h']);

class UsageError extends Error {}
class UnknownVerb extends UsageError {}

function need(values: Record<string, string | undefined>, name: string): string {
  const v = values[name];
  if (v === undefined || v === '') throw new UsageError(`missing --${name}`);
  return v;
}

/**
 * A command: its key route, its body and the console's route taking the same body. With `file`, the body's
 * fields are sent as a multipart form with that file.
 */
export interface OperatorRequest {
  path: string;
  body: Record<string, string | number | boolean | undefined>;
  /** the form field and the path of the file sent with the fields */
  file?: { field: string; path: string };
  console?: string;
}

export function requestFor(verb: string, args: string[]): OperatorRequest {
  const opts = {
    title: { type: 'string' },
    body: { type: 'string' },
    link: { type: 'string' },
    podcast: { type: 'string' },
    name: { type: 'string' },
    code: { type: 'string' },
    description: { type: 'string' },
    categories: { type: 'string' },
    available: { type: 'string' },
    audio: { type: 'string' },
    email: { type: 'string' },
  } as const;
  const { values, positionals } = parseArgs({ args, options: opts, allowPositionals: true, strict: true });
  switch (verb) {
    case 'add-operator':
      return { path: 'add-operator', body: { email: need(values, 'email') } };
    case 'send-flash': {
      if ((values.link === undefined) === (values.podcast === undefined)) {
        throw new UsageError('give exactly one of --link and --podcast');
      }
      const podcast = values.podcast === undefined ? undefined : Number(values.podcast);
      if (podcast !== undefined && !Number.isInteger(podcast))
        throw new UsageError('--podcast takes a podcast id');
      const body = { title: need(values, 'title'), body: need(values, 'body'), link: values.link, podcast };
      return { path: 'send-flash', body, console: 'flashes' };
    }
    case 'add-category': {
      const body = { name: need(values, 'name'), code: need(values, 'code') };
      return { path: 'add-category', body, console: 'categories' };
    }
    case 'add-podcast': {
      const available = Number(need(values, 'available'));
      if (available !== 1 && available !== 2) throw new UsageError('--available takes 1 or 2');
      const audio = need(values, 'audio');
      const categories = (values.categories ?? '')
        .split(',')
        .map((c) => c.trim())
        .filter((c) => c !== '');
      if (!fs.statSync(audio, { throwIfNoEntry: false })?.isFile())
        throw new UsageError(`--audio: no file ${audio}`);
      const body = {
        title: need(values, 'title'),
        description: need(values, 'description'),
        categories: categories.join(','),
        available: String(available),
      };
      return { path: 'add-podcast', body, file: { field: 'audio', path: audio }, console: 'podcasts' };
    }
    case 'free-mode': {
      const state = positionals[0];
      if (state !== 'on' && state !== 'off') throw new UsageError('free-mode takes on or off');
      const body = { on: state === 'on' };
      return { path: 'free-mode', body, console: 'offer/free-mode' };
    }
    default:
      throw new UnknownVerb(`unknown verb: ${verb}`);
  }
}

function serverUrl(dataDir: string): string {
  if (process.env.OPERATOR_URL) return process.env.OPERATOR_URL.replace(/\/+$/, '');
  try {
    const info = JSON.parse(fs.readFileSync(path.join(dataDir, 'server.json'), 'utf8')) as { url?: unknown };
    if (typeof info.url === 'string') return info.url;
  } catch {
    // no server.json: the server was never started on this DATA_DIR; fall back to PORT
  }
  return `http://localhost:${process.env.PORT || DEFAULTS.port}`;
}

interface Answer {
  status?: number;
  result?: unknown;
  message?: string;
  token?: string;
}

/** What a command sends: its JSON body, or a multipart form of its fields and its file. */
export async function payloadOf(request: OperatorRequest): Promise<Record<string, unknown> | FormData> {
  if (!request.file) return request.body;
  const form = new FormData();
  for (const [name, value] of Object.entries(request.body)) {
    if (value !== undefined) form.append(name, String(value));
  }
  // a Blob backed by the file on disk: fetch reads it while it sends, so a long recording is never held whole
  // in memory
  const file = await fs.openAsBlob(request.file.path);
  form.append(request.file.field, file, path.basename(request.file.path));
  return form;
}

/** A POST of a JSON body or a multipart form (whose type and boundary fetch writes), and its answer. */
async function send(
  url: string,
  headers: Record<string, string>,
  body: Record<string, unknown> | FormData,
): Promise<Answer> {
  const form = body instanceof FormData;
  const res = await fetch(url, {
    method: 'POST',
    headers: form ? headers : { ...headers, 'content-type': 'application/json' },
    body: form ? body : JSON.stringify(body),
  });
  const text = await res.text();
  try {
    const answer = JSON.parse(text) as unknown;
    if (typeof answer === 'object' && answer !== null) return answer as Answer;
  } catch {
    // not the server's envelope: a proxy in front of it answered
  }
  return { message: `HTTP ${res.status} ${res.statusText}`.trim() };
}

/** The cookies a response sets, as a Cookie header's pairs. */
function cookiesOf(res: Response): string[] {
  return res.headers.getSetCookie().map((c) => c.split(';')[0]);
}

/** Signs in to the console's API as a browser would: the CSRF token and its cookie, then the session cookie. */
export async function consoleSession(base: string, email: string, password: string) {
  const first = await fetch(`${base}/console/api/csrf`);
  const { token } = (await first.json()) as Answer;
  let cookies = cookiesOf(first);
  if (!token) throw new Error('the console gave no CSRF token');
  const signIn = await fetch(`${base}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': token, cookie: cookies.join('; ') },
    body: JSON.stringify({ email, password }),
  });
  const answer = (await signIn.json()) as Answer;
  if (answer.status !== 1) throw new Error(`sign-in refused: ${answer.message ?? ''}`);
  cookies = [...cookies, ...cookiesOf(signIn)];
  return {
    post: async (route: string, body: Record<string, unknown> | FormData): Promise<Answer> => {
      const headers = { 'x-csrf-token': token, cookie: cookies.join('; ') };
      return send(`${base}/console/api/${route}`, headers, body);
    },
  };
}

/** Where the command writes: the console, or a test's lines. */
export interface Output {
  log: (text: string) => void;
  error: (text: string) => void;
}

/**
 * The command: its exit code, 0 when done or when help was asked, 2 for a verb or options it does not know
 * (with the help), 1 when the server refused.
 */
export async function main(argv: string[], out: Output = console): Promise<number> {
  const [verb, ...rest] = argv;
  if (verb !== undefined && HELP.has(verb)) {
    out.log(usage(rest[0]));
    return 0;
  }
  if (
    verb !== undefined &&
    VERBS.some((v) => v.verb === verb) &&
    rest.some((a) => HELP.has(a) && a !== 'help')
  ) {
    out.log(usage(verb));
    return 0;
  }
  let request: OperatorRequest;
  try {
    if (!verb) throw new UsageError('no verb');
    request = requestFor(verb, rest);
  } catch (err) {
    if (err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      out.error(
        `${(err as Error).message}\n\n${usage(verb !== undefined && !(err instanceof UnknownVerb) ? verb : undefined)}`,
      );
      return 2;
    }
    throw err;
  }
  const dataDir = path.resolve(process.env.DATA_DIR || DEFAULTS.dataDir);
  const base = serverUrl(dataDir);
  const email = process.env.OPERATOR_EMAIL;
  const password = process.env.OPERATOR_PASSWORD;
  let answer: Answer;
  if (request.console && email && password) {
    const session = await consoleSession(base, email, password);
    answer = await session.post(request.console, await payloadOf(request));
  } else {
    let key: string;
    try {
      key = fs.readFileSync(path.join(dataDir, 'operator.key'), 'utf8').trim();
    } catch {
      out.error(
        `no operator key in ${dataDir}: start the server on this DATA_DIR first, or set OPERATOR_EMAIL and OPERATOR_PASSWORD`,
      );
      return 2;
    }
    const url = `${base}/operator/${request.path}`;
    answer = await send(url, { 'operator-key': key }, await payloadOf(request));
  }
  if (answer.status !== 1) {
    out.error(`refused (status ${String(answer.status)}): ${answer.message ?? ''}`);
    return 1;
  }
  if (verb === 'add-operator') {
    const { email: added, link } = answer.result as { email: string; link: string };
    out.log(`Operator ${added}: open this link once to set the password (valid 48 hours):\n${link}`);
  } else {
    out.log(JSON.stringify(answer.result));
  }
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      // fetch says only "fetch failed": the reason (refused, reset, unknown host) is its cause
      const { message, cause } = err as Error & { cause?: Error };
      console.error(cause?.message ? `${message}: ${cause.message}` : message);
      process.exit(1);
    },
  );
}
