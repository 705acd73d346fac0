import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

/*
 * `npm run operator -- <verb> ...`: the operator's commands, sent to the RUNNING server of the same DATA_DIR
 * (so that pushes reach the open event streams). The server's address and the operator key are read from
 * DATA_DIR (server.json, operator.key), both written by the server.
 *
 *   send-flash --title T --body B (--link URL | --podcast <podcast id>)
 *   add-category --name N --code C
 *   add-podcast --title T --description D --categories C1,C2 --available 1|2 --audio <path of an audio file>
 *   free-mode on|off
 */

const USAGE = `usage: npm run operator -- <verb> [options]
  send-flash --title T --body B (--link URL | --podcast ID)
  add-category --name N --code C
  add-podcast --title T --description D --categories C1,C2 --available 1|2 --audio FILE
  free-mode on|off`;

class UsageError extends Error {}

function need(values: Record<string, string | undefined>, name: string): string {
  const v = values[name];
  if (v === undefined || v === '') throw new UsageError(`missing --${name}`);
  return v;
}

export function requestFor(verb: string, args: string[]): { path: string; body: Record<string, unknown> } {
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
  } as const;
  const { values, positionals } = parseArgs({ args, options: opts, allowPositionals: true, strict: true });
  switch (verb) {
    case 'send-flash': {
      if ((values.link === undefined) === (values.podcast === undefined)) {
        throw new UsageError('give exactly one of --link and --podcast');
      }
      const podcast = values.podcast === undefined ? undefined : Number(values.podcast);
      if (podcast !== undefined && !Number.isInteger(podcast))
        throw new UsageError('--podcast takes a podcast id');
      return {
        path: 'send-flash',
        body: { title: need(values, 'title'), body: need(values, 'body'), link: values.link, podcast },
      };
    }
    case 'add-category':
      return { path: 'add-category', body: { name: need(values, 'name'), code: need(values, 'code') } };
    case 'add-podcast': {
      const available = Number(need(values, 'available'));
      if (available !== 1 && available !== 2) throw new UsageError('--available takes 1 or 2');
      const audio = need(values, 'audio');
      return {
        path: 'add-podcast',
        body: {
          title: need(values, 'title'),
          description: need(values, 'description'),
          categories: (values.categories ?? '')
            .split(',')
            .map((c) => c.trim())
            .filter((c) => c !== ''),
          available,
          audioName: path.basename(audio),
          audio: fs.readFileSync(audio).toString('base64'),
        },
      };
    }
    case 'free-mode': {
      const state = positionals[0];
      if (state !== 'on' && state !== 'off') throw new UsageError('free-mode takes on or off');
      return { path: 'free-mode', body: { on: state === 'on' } };
    }
    default:
      throw new UsageError(`unknown verb: ${verb}`);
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
  return `http://localhost:${process.env.PORT ?? '4000'}`;
}

async function main(argv: string[]): Promise<number> {
  const [verb, ...rest] = argv;
  if (!verb) throw new UsageError('no verb');
  const request = requestFor(verb, rest);
  const dataDir = path.resolve(process.env.DATA_DIR || './data');
  let key: string;
  try {
    key = fs.readFileSync(path.join(dataDir, 'operator.key'), 'utf8').trim();
  } catch {
    console.error(`no operator key in ${dataDir}: start the server on this DATA_DIR first`);
    return 2;
  }
  const res = await fetch(`${serverUrl(dataDir)}/operator/${request.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'operator-key': key },
    body: JSON.stringify(request.body),
  });
  const answer = (await res.json()) as { status?: number; result?: unknown; message?: string };
  if (answer.status !== 1) {
    console.error(`refused (status ${String(answer.status)}): ${answer.message ?? ''}`);
    return 1;
  }
  console.log(JSON.stringify(answer.result));
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      if (err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
        console.error(`${(err as Error).message}\n${USAGE}`);
        process.exit(2);
      }
      console.error((err as Error).message);
      process.exit(1);
    },
  );
}
