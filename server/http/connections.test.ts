/*
 * Exercises the connection limits over real TCP sockets: time-outs, refusals by the HTTP parser,
 * the cap per address, the cap in all and the shutdown. Raw bytes go through `rawExchange` because
 * an ordinary HTTP client would not send broken or half-finished requests, and `envelopeOf` splits
 * an answer into status code and JSON body. The first group shares one server with tight limits;
 * the later socket tests start their own, the last as a child process. The address keys and the
 * open-files arithmetic are checked as plain function calls.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startServer, type RunningServer } from '../app';
import { tempDataDir } from '../testing';
import { addressKey, defaultMaxConnections, openFilesLimit } from './connections';

/** Sends raw bytes and collects what the server answers until it closes the connection. */
function rawExchange(port: number, bytes: string, keepOpenMs = 0): Promise<string> {
  // Settles only when the socket closes or fails, so a request on a kept-open connection needs
  // `Connection: close` or a server that ends it. After an error the later `close` changes
  // nothing, the promise being already rejected.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (answer += d));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    socket.write(bytes);
    // Only zero or non-zero matters: no timer uses the number. Zero half-closes the client side
    // right after the write; any other value leaves it open, so the server has to end the
    // connection.
    if (keepOpenMs === 0) socket.end();
  });
}

/**
 * Expects a body sent in one piece: chunk sizes would break `JSON.parse`. An empty answer throws
 * there too, so a silent close fails the test.
 */
function envelopeOf(answer: string): { code: number; body: unknown } {
  const code = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  return { code, body: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) };
}

describe('slow, oversized and too many clients', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDataDir();
    // Port 0 lets the system pick a free port, read back from `server.port`. The time-outs are
    // short enough to be waited for, and the cap of 3 is reached with few sockets.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      seed: false,
      scryptN: 1024,
      limits: {
        headersTimeoutMs: 1000,
        requestTimeoutMs: 1500,
        connectionsPerAddress: 3,
        shutdownGraceMs: 500,
      },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 20_000);

  it.each([
    ['headers that never end', 'GET /category HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n', 408],
    [
      'a body shorter than its length',
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=a',
      408,
    ],
  ])('closes %s after the time-out, answering in the envelope', async (_name, bytes, code) => {
    // The 1 keeps the client side open, so the request stays merely unfinished and it is the
    // server's time-out that ends it.
    const answer = await rawExchange(server.port, bytes, 1);
    const got = envelopeOf(answer);
    expect(got.code).toBe(code);
    expect(got.body).toEqual({ status: 3, message: expect.any(String) });
  });

  it.each([
    [
      'headers too large',
      `GET /category HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'En-têtes trop volumineux',
    ],
    [
      'a bad content-length',
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
      'Requête invalide',
    ],
  ])('answers %s from the HTTP parser in the envelope', async (_name, bytes, code, message) => {
    // Neither request reaches a route: the parser's error code is looked up in `PARSER_CODES`,
    // which gives 431 for the header overflow and 400 for the bad length.
    expect(envelopeOf(await rawExchange(server.port, bytes))).toEqual({ code, body: { status: 3, message } });
  });

  it('refuses a connection beyond the cap of one address, and takes new ones once those close', async () => {
    // The three sockets must be connected before the fourth tries, as they fill the cap of 3 and
    // hold it by staying idle.
    const open = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(server.port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    // the fourth is closed by the server without an answer
    const fourth = await rawExchange(server.port, 'GET /category/ HTTP/1.1\r\nHost: x\r\n\r\n', 1).catch(
      (err: NodeJS.ErrnoException) => err.code,
    );
    // The server destroys the socket without a word; whether the client sees a plain close or a
    // reset depends on the timing of its own bytes.
    expect(['', 'ECONNRESET']).toContain(fourth);
    for (const s of open) s.destroy();
    // The count goes down in the server's own `close` handler, which runs some time after the
    // client's destroy; without the pause the next connection could still be refused.
    await new Promise((r) => setTimeout(r, 200));
    expect(
      await rawExchange(server.port, 'GET /category/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ).toMatch(/^HTTP\/1\.1 404 /);
  });
});

describe('the key of the per-address count', () => {
  // The hex row works out as cb00 = 203 and 0, 7107 = 113 and 7. `::1` and the `64:ff9b` address
  // are not in the mapped range, so they keep the key of their first four groups.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address written in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another of the same /64', '2001:0db8:00aa:00bb:ffff:0:0:1', '2001:db8:aa:bb::/64'],
    ['one shortened with ::', '2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['one in capitals with a zone', '2001:DB8:AA:BB::9%eth0', '2001:db8:aa:bb::/64'],
    ['the next /64', '2001:db8:aa:bc::9', '2001:db8:aa:bc::/64'],
    ['a short prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['IPv4 written in an IPv6 tail outside the mapped range', '64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('%s', (_name, address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('counts two addresses of one /64 as one client and those of two as two', () => {
    expect(addressKey('2001:db8:1:2::a')).toBe(addressKey('2001:db8:1:2:dead:beef:0:1'));
    expect(addressKey('2001:db8:1:2::a')).not.toBe(addressKey('2001:db8:1:3::a'));
  });
});

describe('the cap in all', () => {
  // Imitates the table of `/proc/self/limits`; the padding leaves the blank that the pattern
  // requires after the number.
  const limits = (soft: string) =>
    [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max processes             127431               127431               processes ',
      `Max open files            ${soft.padEnd(21)}${'1048576'.padEnd(21)}files     `,
    ].join('\n');

  // A tenth is held back, rounded up, and at least 100: 20000 - 2000 = 18000, 1024 - 103 = 921,
  // 500 - 100 = 400. "unlimited" has no digits to match, so it gives null and the fixed 4096.
  it.each([
    ['a limit of 20000', limits('20000'), 20000, 18000],
    ['a limit of 1024', limits('1024'), 1024, 921],
    ['a limit of 500', limits('500'), 500, 400],
    ['an unlimited one', limits('unlimited'), null, 4096],
  ])('is made from %s', (_name, text, soft, cap) => {
    expect(openFilesLimit(() => text)).toBe(soft);
    expect(defaultMaxConnections(openFilesLimit(() => text))).toBe(cap);
  });

  it('falls back to a fixed number where /proc cannot be read', () => {
    const unreadable = () => {
      throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
    };
    expect(openFilesLimit(unreadable)).toBeNull();
    // The null has to be passed: leaving the argument out would read the real limit of this
    // process.
    expect(defaultMaxConnections(null)).toBe(4096);
  });

  it('stays below the limit of this process', () => {
    const soft = openFilesLimit();
    if (soft !== null) expect(defaultMaxConnections()).toBeLessThan(soft);
  });

  it('answers the connection beyond it 503 in the envelope, and takes new ones once others close', async () => {
    const dataDir = tempDataDir();
    // With the per-address cap off, the three local sockets can only meet the cap in all.
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      seed: false,
      scryptN: 1024,
      limits: { connectionsPerAddress: 0, maxConnections: 3 },
    } as never);
    try {
      const open = await Promise.all(
        [0, 1, 2].map(
          () =>
            new Promise<net.Socket>((resolve) => {
              const s = net.connect(server.port, '127.0.0.1', () => resolve(s));
            }),
        ),
      );
      // answered at once, before it sends anything: a half-open client is not left waiting either
      const fourth = await rawExchange(server.port, '', 1);
      expect(envelopeOf(fourth)).toEqual({
        code: 503,
        body: { status: 0, message: 'Service momentanément indisponible, veuillez réessayer.' },
      });
      expect(fourth).toMatch(/\r\nConnection: close\r\n/i);
      // A refused socket is not added to the count, so the fifth meets the same three open
      // connections as the fourth did.
      const fifth = await rawExchange(server.port, 'GET /category/ HTTP/1.1\r\nHost: x\r\n\r\n', 1);
      expect(envelopeOf(fifth).code).toBe(503);
      for (const s of open) s.destroy();
      await new Promise((r) => setTimeout(r, 200));
      expect(
        await rawExchange(server.port, 'GET /category/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      ).toMatch(/^HTTP\/1\.1 404 /);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('stopping', () => {
  it('lets a request in flight finish within the grace time, then ends', async () => {
    const dataDir = tempDataDir();
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      seed: false,
      scryptN: 1024,
      limits: { shutdownGraceMs: 10_000 },
    });
    try {
      // Plain ASCII, so `body.length` is also the byte count that `Content-Length` needs.
      const body = 'email=nobody%40auditelle.test&password=wrong1';
      const socket = net.connect(server.port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => (answer += d));
      const ended = new Promise((resolve) => socket.on('close', resolve));
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        'POST /auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      // Lets the server take in the headers and the first ten characters, `email=nobo`, so that
      // the request is in flight when the close begins.
      await new Promise((r) => setTimeout(r, 200));
      // Not awaited yet: the close waits for this request, whose remaining body is written only
      // below, well within the 10 seconds of grace.
      const closed = server.close();
      await new Promise((r) => setTimeout(r, 300));
      socket.write(body.slice(10));
      await closed;
      await ended;
      // the answer of the login route (wrong credentials), on a connection closed after it
      expect(answer).toMatch(/^HTTP\/1\.1 401 [^]*connection: close/i);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ status: 2 });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('stopping on SIGTERM', () => {
  it('exits with half-sent requests open, closing them after the grace time, and stops accepting', async () => {
    const dataDir = tempDataDir();
    // A process of its own, since the signal would otherwise hit the test runner.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: 'none',
        SCRYPT_N: '1024',
        SHUTDOWN_GRACE_MS: '1000',
        // long time-outs: only the shutdown may end the half-sent request
        HEADERS_TIMEOUT_MS: '60000',
        REQUEST_TIMEOUT_MS: '60000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Listened for from the start, so that an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          // The output is gathered because the line with the port may arrive split over several
          // chunks.
          out += d.toString();
          const m = /listening on http:\/\/localhost:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // Ends the wait with the child's error output if it dies before listening; once the port
        // is known this rejection has no effect.
        child.on('exit', () => reject(new Error(`server ended: ${stderr}`)));
      });
      // Five of the 50 announced bytes are sent, so this request is stuck in its body, and the
      // next one in its headers.
      const halfSent = rawExchange(
        port,
        'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\nemail',
        1,
      );
      const halfHeaders = rawExchange(port, 'GET /category HTTP/1.1\r\nHost: x\r\n', 1);
      await new Promise((r) => setTimeout(r, 300));
      child.kill('SIGTERM');
      // A process killed by the signal itself would report null; 0 shows that it handled SIGTERM
      // and ended by itself.
      expect(await exited).toBe(0);
      // both connections were closed by the server, not left hanging
      await Promise.all([halfSent, halfHeaders]);
      await expect(rawExchange(port, 'GET /category/ HTTP/1.1\r\nHost: x\r\n\r\n')).rejects.toThrow(
        /ECONNREFUSED/,
      );
    } finally {
      // Matters when a step above failed and the child still runs; after a normal exit it does
      // nothing.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
