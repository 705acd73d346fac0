/*
 * Checks push delivery at three depths: token parsing alone, the Expo sender against a scripted
 * HTTP service, and the whole server with its operator command. The scripted services listen on
 * loopback ports and keep what they were sent in arrays, which the tests read after a send has
 * completed. Refusals can come in the ticket, during the send, or in a receipt asked for by a
 * later timer, so the tests assert the first directly and poll for the second. The last group
 * shares one server and data directory, and its tests build on each other's state in the order
 * written.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';
import type { RunningServer } from './app';
import { ExpoPush, parseDeviceToken } from './infra/push';
import {
  get,
  login as loginOn,
  multipart,
  post,
  startTestServer,
  tempDataDir,
  testApp,
  type TestApp,
} from './testing';

// Covers the tests that start the operator command as a separate process, and is the one bound on
// the polling in `eventually`, which has no limit of its own.
jest.setTimeout(60_000);

/**
 * Resolves to the child's stdout and stderr, and rejects when it exits with a non-zero code, which
 * the error then carries in `code`; the refused add-podcast call below relies on that.
 */
const run = promisify(execFile);

describe('device tokens', () => {
  // A wrapper settles the kind. Without one, 32 hex digits are read as a web device and another
  // well-formed id as unknown, so `abcDEF123456789xyz` keeps its id but not a kind. Text that fits
  // no form gives null, including paths, quotes and ids that are too short.
  it.each([
    ['ExponentPushToken[abcDEF123456789xyz]', { id: 'abcDEF123456789xyz', kind: 'expo' }],
    ['abcDEF123456789xyz', { id: 'abcDEF123456789xyz', kind: 'unknown' }],
    [
      'WebPushToken[0123456789abcdef0123456789abcdef]',
      { id: '0123456789abcdef0123456789abcdef', kind: 'web' },
    ],
    ['0123456789abcdef0123456789abcdef', { id: '0123456789abcdef0123456789abcdef', kind: 'web' }],
    ['../../etc/passwd', null],
    ["x' OR 1=1 --", null],
    ['short', null],
  ])('%s', (text, expected) => {
    expect(parseDeviceToken(text)).toEqual(expected);
  });
});

/** What a fake push service answers: the ticket of each message, and the receipt of each ticket id. */
interface ExpoAnswers {
  /**
   * `to` is the full address as sent, brackets included, and not the bare token.
   */
  ticket(to: string): object;
  /** undefined: the receipt is not ready yet */
  receipt(id: string, asked: number): object | undefined;
}

interface FakeExpo {
  /** the send endpoint, where Expo's is */
  sendUrl: string;
  /**
   * Grows by one entry per message over the life of the service, whatever the number of requests.
   */
  sent: { to: string }[];
  /**
   * One inner list per request, so the outer length counts requests and `flat()` counts ids asked
   * for.
   */
  receiptAsks: string[][];
  close(): Promise<void>;
}

/** A stand-in for Expo's push service on a loopback port, with `send` and `getReceipts` side by side. */
async function fakeExpo(answers: ExpoAnswers): Promise<FakeExpo> {
  const sent: { to: string }[] = [];
  // Both arrays are handed out by reference and filled by the handler, so a test sees new entries
  // without asking again.
  const receiptAsks: string[][] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
        const messages = JSON.parse(body) as { to: string }[];
        sent.push(...messages);
        // Tickets go back in the order of the messages, because a ticket does not name its device:
        // the sender can match the two only by position.
        res.end(JSON.stringify({ data: messages.map((m) => answers.ticket(m.to)) }));
      } else if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(body) as { ids: string[] };
        // Recorded before the answers are worked out, so the count passed to `receipt` includes
        // the current request: the first ask for an id gives 1, the second 2.
        receiptAsks.push(ids);
        const data: Record<string, object> = {};
        for (const id of ids) {
          const receipt = answers.receipt(id, receiptAsks.filter((asked) => asked.includes(id)).length);
          // A receipt that is not ready is told by leaving its id out of `data`, not by an error
          // entry.
          if (receipt) data[id] = receipt;
        }
        res.end(JSON.stringify({ data }));
      } else {
        res.statusCode = 404;
        res.end(JSON.stringify({ errors: [{ code: 'NOT_FOUND' }] }));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    sendUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`,
    sent,
    receiptAsks,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/**
 * Serves as ticket and as receipt, since both report the error in the same shape. The text quotes
 * the token on purpose: a logger that copied it would be caught by the checks on the log.
 */
const notRegistered = (token: string) => ({
  status: 'error',
  message: `"ExponentPushToken[${token}]" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered' },
});

/** Waits for a condition that a timer of the code under test brings about; the test's own limit bounds it. */
async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tried before the first pause, so one that already holds costs no wait.
  while (!(await check())) await new Promise((r) => setTimeout(r, 25));
}

interface LogLine {
  level: string;
  fields: Record<string, unknown>;
  message: string;
}

function recordingLog(): { log: FastifyBaseLogger; lines: LogLine[] } {
  const lines: LogLine[] = [];
  const log: Record<string, unknown> = { level: 'info', silent: () => undefined };
  for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace']) {
    // Takes the fields first and the message second, as Fastify's logger does; every level lands
    // in the same list, in call order.
    log[level] = (fields: Record<string, unknown>, message: string) => lines.push({ level, fields, message });
  }
  // A child logger is the same object, so its lines are recorded too, though the fields bound to
  // the child are dropped.
  log.child = () => log;
  return { log: log as unknown as FastifyBaseLogger, lines };
}

/**
 * The bare token travels beside the Expo message, so a refusal can be reported by token without
 * taking the address apart. `1 as const` keeps the literal type, which would otherwise widen to
 * number.
 */
const message = (token: string) => ({
  token,
  message: {
    to: `ExponentPushToken[${token}]`,
    title: 'Flash',
    body: 'Le corps',
    data: { active: 1 as const, badges: 1, id: 1, title: 'Flash', body: 'Le corps' },
    badge: 1,
  },
});

describe("Expo's tickets and receipts", () => {
  // Each token stands for one outcome, and the fake service picks its answer by comparing them, so
  // they must stay distinct.
  const GONE_AT_ONCE = 'goneAtOnce0000000001';
  const GONE_LATER = 'goneLater00000000002';
  const THROTTLED = 'throttled00000000003';
  const TOO_BIG = 'tooBig00000000000004';
  const LATE = 'lateReceipt000000005';
  const FINE = 'fine0000000000000006';
  const ALL = [GONE_AT_ONCE, GONE_LATER, THROTTLED, TOO_BIG, LATE, FINE];

  let expo: FakeExpo;
  beforeAll(async () => {
    expo = await fakeExpo({
      ticket(to) {
        const token = /\[(.*)\]/.exec(to)![1];
        if (token === GONE_AT_ONCE) return notRegistered(token);
        if (token === THROTTLED) {
          return {
            status: 'error',
            message: `The Apple Push Notification service is throttling ${to}`,
            details: { error: 'MessageRateExceeded' },
          };
        }
        // The ticket id carries the token so that `receipt` can recover it:
        // `receipt-fine0000000000000006` gives back `fine0000000000000006`.
        return { status: 'ok', id: `receipt-${token}` };
      },
      receipt(id, asked) {
        const token = id.replace('receipt-', '');
        if (token === GONE_LATER) return notRegistered(token);
        if (token === TOO_BIG) {
          return {
            status: 'error',
            message: 'Too big for ExponentPushToken[' + token + ']',
            details: { error: 'MessageTooBig' },
          };
        }
        // not ready at the first ask; registered no more at the second
        if (token === LATE) return asked < 2 ? undefined : notRegistered(token);
        return { status: 'ok' };
      },
    });
  });
  afterAll(() => expo.close());

  it('forgets a device refused in its ticket at once and one refused in its receipt later; logs the other errors without the token', async () => {
    const { log, lines } = recordingLog();
    const forgotten: string[] = [];
    const push = new ExpoPush(
      {
        sendUrl: expo.sendUrl,
        receiptDelayMs: 20,
        // Keeps the order of the calls, which the assertions below compare exactly.
        forget: async (token) => {
          forgotten.push(token);
        },
      },
      log,
    );
    try {
      await push.send(ALL.map(message));
      // the ticket's verdict is acted on before the send completes
      expect(forgotten).toEqual([GONE_AT_ONCE]);
      // The third entry can only come from a second round of receipts, as the late token has no
      // verdict in the first. That is also why it must follow the token refused in its first
      // receipt.
      await eventually(() => forgotten.length === 3);
      expect(forgotten).toEqual([GONE_AT_ONCE, GONE_LATER, LATE]);
      // every accepted ticket's receipt was asked for beside the send endpoint, the late one twice
      expect(expo.receiptAsks.flat().sort()).toEqual(
        [GONE_LATER, TOO_BIG, LATE, FINE, LATE].map((t) => `receipt-${t}`).sort(),
      );
      // One warning comes from a ticket and one from a receipt. The unregistered devices add none,
      // since forgetting them is the normal handling.
      const warnings = lines.filter((l) => l.level === 'warn');
      expect(warnings.map((l) => l.fields.error).sort()).toEqual(['MessageRateExceeded', 'MessageTooBig']);
      // A log line names its device by 12 hex digits in place of the token.
      for (const w of warnings) expect(w.fields.device).toMatch(/^[0-9a-f]{12}$/);
      const written = JSON.stringify(lines);
      // Searches the serialized lines whole, so a token quoted inside an error message or a ticket
      // id would fail here as well.
      for (const token of ALL) expect(written).not.toContain(token);
    } finally {
      // Runs even after a failed assertion, so that no receipt timer outlives the test.
      push.stop();
    }
  });

  it('asks for no receipt once stopped', async () => {
    const { log } = recordingLog();
    const forgotten: string[] = [];
    const push = new ExpoPush(
      { sendUrl: expo.sendUrl, receiptDelayMs: 50, forget: async (token) => void forgotten.push(token) },
      log,
    );
    // The service is shared with the test above and its list is never emptied, so only the
    // difference counts.
    const asksBefore = expo.receiptAsks.length;
    // This token gets an accepted ticket, so a receipt request is due 50 ms later; the 200 ms
    // pause leaves ample time for one to show up if stopping did not cancel it.
    await push.send([message(GONE_LATER)]);
    push.stop();
    await new Promise((r) => setTimeout(r, 200));
    expect(expo.receiptAsks.length).toBe(asksBefore);
    expect(forgotten).toEqual([]);
  });

  // The second and third cases answer 200, so the status code alone cannot tell a failed send: the
  // body has to be checked for errors and for a list of tickets.
  it.each([
    ['an HTTP refusal', 429, { errors: [{ code: 'TOO_MANY_REQUESTS' }] }],
    ['a refusal of the whole request', 200, { errors: [{ code: 'PUSH_TOO_MANY_EXPERIENCE_IDS' }] }],
    ['an answer without tickets', 200, { data: 'nothing' }],
  ])('logs %s and forgets nobody', async (_case, code, answer) => {
    const server = http.createServer((req, res) => {
      // The body is not needed, but a request emits `end` only once its data has been consumed.
      req.resume();
      req.on('end', () => {
        res.statusCode = code;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { log, lines } = recordingLog();
    const forgotten: string[] = [];
    const push = new ExpoPush(
      {
        sendUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`,
        receiptDelayMs: 10,
        forget: async (token) => void forgotten.push(token),
      },
      log,
    );
    try {
      // Must resolve despite the refusal: a rejection here would fail the test before the log is
      // looked at.
      await push.send([message(GONE_AT_ONCE)]);
      expect(lines.filter((l) => l.level === 'warn')).toHaveLength(1);
      expect(forgotten).toEqual([]);
      expect(JSON.stringify(lines)).not.toContain(GONE_AT_ONCE);
    } finally {
      push.stop();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('devices Expo no longer knows, on the server', () => {
  const GONE_AT_ONCE = 'goneAtOnce0000000011';
  const GONE_LATER = 'goneLater00000000012';
  const STAYS = ['stays000000000000013', 'staysToo0000000000014'];
  let expo: FakeExpo;
  let t: TestApp;

  beforeAll(async () => {
    expo = await fakeExpo({
      // The ticket id holds the whole address, so the receipt side can recognise the device by
      // searching the id for its token.
      ticket: (to) =>
        to.includes(GONE_AT_ONCE) ? notRegistered(GONE_AT_ONCE) : { status: 'ok', id: `r-${to}` },
      receipt: (id) => (id.includes(GONE_LATER) ? notRegistered(GONE_LATER) : { status: 'ok' }),
    });
    t = await testApp({ expoPushUrl: expo.sendUrl, expoReceiptDelayMs: 100 });
  });
  afterAll(async () => {
    // The app goes first, so the push service is still there for as long as its client runs.
    await t.close();
    await expo.close();
  });

  it('are removed, from the ticket at once and from the receipt a little later; the others stay', async () => {
    const member = await loginOn(t.app, 'abonne@auditelle.test');
    for (const id of [GONE_AT_ONCE, GONE_LATER, ...STAYS]) {
      const res = await post(
        t.app,
        '/sns/register-user-device/',
        { device_token: `ExponentPushToken[${id}]`, topics: 'flashes' },
        member,
      );
      expect(res.json()).toMatchObject({ status: 1 });
    }
    // Asks by bare id although the devices were registered in the wrapped form, so both forms must
    // lead to the same record.
    const registered = async (id: string) =>
      (await get(t.app, `/sns/is-device-registered/${id}`, member)).json<{ status: number }>().status === 1;

    const sent = await t.app.inject({
      method: 'POST',
      url: '/operator/send-flash',
      headers: { 'operator-key': t.app.ctx.operatorKey },
      payload: { title: 'Flash', body: 'Le corps', link: 'https://example.org/article' },
    });
    expect(sent.json()).toMatchObject({ status: 1 });
    expect(expo.sent.map((m) => m.to).sort()).toEqual(
      [GONE_AT_ONCE, GONE_LATER, ...STAYS].map((id) => `ExponentPushToken[${id}]`).sort(),
    );
    // Needs no polling: the flash request is answered only after the tickets have been acted on.
    expect(await registered(GONE_AT_ONCE)).toBe(false);

    await eventually(async () => !(await registered(GONE_LATER)));
    // Four messages less the one refused in its ticket leave three receipts, each asked for once
    // because all are ready at the first ask.
    expect(expo.receiptAsks.flat()).toHaveLength(3);
    for (const id of STAYS) expect(await registered(id)).toBe(true);
  });
});

describe('flash pushes on a running server', () => {
  let server: RunningServer;
  let expo: http.Server;
  let expoUrl: string;
  // One entry per request, each the list of messages in that request, hence the nested arrays in
  // the assertion below.
  const expoBodies: unknown[] = [];
  const dataDir = tempDataDir();

  beforeAll(async () => {
    expo = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        expoBodies.push(JSON.parse(body));
        res.setHeader('content-type', 'application/json');
        // The ticket has no id, so there is no receipt to ask for afterwards.
        res.end(JSON.stringify({ data: [{ status: 'ok' }] }));
      });
    });
    await new Promise<void>((r) => expo.listen(0, '127.0.0.1', r));
    expoUrl = `http://127.0.0.1:${(expo.address() as AddressInfo).port}/push`;
    server = await startTestServer(dataDir, expoUrl);
  });
  afterAll(async () => {
    // The server is closed before its data directory is deleted, since it works on files in there.
    await server.close();
    await new Promise((r) => expo.close(r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Fields, when given, go as a multipart form with the headers made for it; without them the
  // request has no body. The member's token travels in a `token` header.
  const call = async (method: string, route: string, fields?: Record<string, string>, token?: string) => {
    const body = fields ? await multipart(fields) : undefined;
    const res = await fetch(`${server.url}${route}`, {
      method,
      headers: { ...(body?.headers ?? {}), ...(token ? { token } : {}) },
      body: body ? new Uint8Array(body.payload) : undefined,
    });
    return (await res.json()) as { status: number; token?: string; data?: any };
  };
  const login = async (email: string) =>
    (await call('POST', '/auth/login/', { email, password: 'ecoute1' })).token!;

  it('reaches Expo devices and open web streams with the member’s unseen count; the operator command drives it', async () => {
    const free = await login('gratuit@auditelle.test');
    const premium = await login('abonne@auditelle.test');
    const webId = '0123456789abcdef0123456789abcdef';
    expect((await call('GET', '/sns/is-device-registered/expoDevice123456', undefined, free)).status).toBe(2);
    expect(
      (
        await call(
          'POST',
          '/sns/register-user-device/',
          { device_token: 'expoDevice123456', topics: 'flashes' },
          free,
        )
      ).status,
    ).toBe(1);
    expect((await call('GET', '/sns/is-device-registered/expoDevice123456', undefined, free)).status).toBe(1);
    // Registered by its bare id: 32 hex digits are enough to mark it as a web device.
    expect(
      (await call('POST', '/sns/register-user-device/', { device_token: webId, topics: 'flashes' }, premium))
        .status,
    ).toBe(1);

    // The token goes in the query because a browser's EventSource cannot set request headers. The
    // origin is sent to check that the answer allows that same origin.
    const stream = await fetch(
      `${server.url}/sns/web-push-stream/${encodeURIComponent(`WebPushToken[${webId}]`)}?token=${premium}`,
      {
        headers: { origin: 'http://localhost:8081' },
      },
    );
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const reader = stream.body!.getReader();
    let received = '';
    // Reads in the background while the command runs, and is awaited only after it. Without the
    // `done` check, a stream that closed early would keep the loop spinning.
    const pushArrived = (async () => {
      while (!received.includes('event: push')) {
        const { value, done } = await reader.read();
        if (done) break;
        received += Buffer.from(value).toString();
      }
    })();

    // Runs the command as its own process; DATA_DIR is the one setting added to its environment,
    // pointing it at the running server's data.
    const { stdout } = await run(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [
        path.join(__dirname, 'operator.ts'),
        'send-flash',
        '--title',
        'Flash test',
        '--body',
        'Le corps',
        '--podcast',
        '1',
      ],
      { env: { ...process.env, DATA_DIR: dataDir } },
    );
    const flash = JSON.parse(stdout) as { id: number; itemid: number; isLink: boolean };
    expect(flash).toMatchObject({ title: 'Flash test', itemid: 1, isLink: false });
    await pushArrived;
    // Ends the event stream from this side, as an open one would hold up closing the server.
    await reader.cancel();

    // Starts at the push event so that a data line of an earlier frame is not taken for it.
    const frame = /data: (.*)\n/.exec(received.slice(received.indexOf('event: push')))![1];
    // abonne had one unseen push in the demo data; this flash makes two
    expect(JSON.parse(frame)).toEqual({
      active: 1,
      badges: 2,
      id: flash.id,
      title: 'Flash test',
      body: 'Le corps',
    });
    // Exactly one request with one message: the web device is not sent to Expo. The badge is
    // counted per member, so this one shows 4 where the web stream showed 2 for the same flash.
    expect(expoBodies).toEqual([
      [
        {
          to: 'ExponentPushToken[expoDevice123456]',
          title: 'Flash test',
          body: 'Le corps',
          data: { active: 1, badges: 4, id: flash.id, title: 'Flash test', body: 'Le corps' },
          badge: 4,
        },
      ],
    ]);
    const pushes = await call('GET', '/sns/user-push-notifications', undefined, free);
    expect(pushes.data.pushmessages[0]).toMatchObject({ id: flash.id, seen: false });
  });

  it('members whose notifications are off get no push message; an unregistered device gets nothing', async () => {
    const free = await login('gratuit@auditelle.test');
    expect((await call('POST', '/users/settings/', { notifications: '0' }, free)).status).toBe(1);
    expect(
      (await call('POST', '/sns/remove-user-device/', { device_token: 'expoDevice123456' })).status,
    ).toBe(1);
    // Empties the array in place, because the request handler pushes to this same one.
    expoBodies.length = 0;
    // Counted after notifications were switched off, so an unchanged length shows that the flash
    // made no entry for this member.
    const before = (await call('GET', '/sns/user-push-notifications', undefined, free)).data.pushmessages
      .length;
    const res = await fetch(`${server.url}/operator/send-flash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'operator-key': server.app.ctx.operatorKey },
      body: JSON.stringify({ title: 'Lien', body: 'Un lien', link: 'https://example.org/article' }),
    });
    expect(((await res.json()) as { status: number }).status).toBe(1);
    expect(
      (await call('GET', '/sns/user-push-notifications', undefined, free)).data.pushmessages.length,
    ).toBe(before);
    expect(expoBodies).toEqual([]);
  });

  it('the operator command adds a category and a podcast with its audio file, and switches the free mode', async () => {
    const operator = async (...args: string[]) =>
      (
        await run(
          path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
          [path.join(__dirname, 'operator.ts'), ...args],
          { env: { ...process.env, DATA_DIR: dataDir } },
        )
      ).stdout;
    expect(JSON.parse(await operator('add-category', '--name', 'Fiscalité', '--code', 'FISC'))).toMatchObject(
      { code: 'FISC', name: 'Fiscalité' },
    );
    const audio = path.join(dataDir, 'assets', 'podcast', 'demo-02.mp3');
    const podcast = JSON.parse(
      await operator(
        'add-podcast',
        '--title',
        'La TVA',
        '--description',
        'Les bases',
        '--categories',
        'FISC,JURID',
        '--available',
        '2',
        '--audio',
        audio,
      ),
    ) as { id: number; files: string[]; categories: string[]; available: number };
    expect(podcast).toMatchObject({ categories: ['FISC', 'JURID'], available: 2 });
    // its audio reaches a subscriber through the signed address, and nobody without it
    expect((await fetch(`${server.url}/assets/podcast/${podcast.files[0]}`)).status).toBe(403);
    const subscriber = await login('abonne@auditelle.test');
    // This route answers with `result` where the helper's type has `data`, hence the cast through
    // unknown.
    const signed = (await call(
      'GET',
      `/user_podcasts/audio/${podcast.id}`,
      undefined,
      subscriber,
    )) as unknown as {
      result: { audio: string };
    };
    // Fetched with no token header: the signed address alone must be enough.
    const served = await fetch(signed.result.audio);
    expect(Buffer.from(await served.arrayBuffer()).equals(fs.readFileSync(audio))).toBe(true);
    const token = await login('sanscredit@auditelle.test');
    const list = (await (
      await fetch(`${server.url}/podcast/get-available-podcasts`, { headers: { token } })
    ).json()) as { result: { id: number }[] };
    expect(list.result[0].id).toBe(podcast.id);
    // The same question gets 5 now and 1 once free mode is on, for the same member and podcast, so
    // the mode alone makes the difference.
    expect((await call('GET', `/user_podcasts/is-available/${podcast.id}`, undefined, token)).status).toBe(5);
    expect(JSON.parse(await operator('free-mode', 'on'))).toEqual({ freeMode: true });
    expect((await call('GET', `/user_podcasts/is-available/${podcast.id}`, undefined, token)).status).toBe(1);
    // The setting lives on the shared server, so it is put back for whatever runs next.
    await operator('free-mode', 'off');
    // With the other options missing, the command must exit with code 2, which arrives here as a
    // rejection.
    await expect(operator('add-podcast', '--title', 'X')).rejects.toMatchObject({ code: 2 });
  });

  it('refuses the operator endpoint without the key, and keeps the key file private', async () => {
    const res = await fetch(`${server.url}/operator/free-mode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'operator-key': 'guess' },
      body: JSON.stringify({ on: true }),
    });
    expect(res.status).toBe(401);
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner only.
    expect(fs.statSync(path.join(dataDir, 'operator.key')).mode & 0o777).toBe(0o600);
  });
});
