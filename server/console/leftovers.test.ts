/*
 * Checks the removal of files left by interrupted uploads against real files in a temporary data
 * folder. `leave` plants files with a chosen age, an app is started or its hourly callback is run
 * by hand, and `present` tells which files survived. The last test holds a real upload half sent
 * while a sweep runs. Each test starts its own app and closes it in a `finally`, so a failed
 * expectation leaves no server running.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { synthesiseWav } from '../seed/wav';
import { tempDataDir, testApp, testsOnPostgres, type TestApp } from '../testing';
import { LEFTOVER_AGE_MS, SWEEP_EVERY_MS, sweepLeftovers } from './leftovers';
import { signedInOperator } from './testing';

/* A process killed while it received, analysed or stored an upload leaves files nobody reads again: the
   server removes them. */

jest.setTimeout(60_000);

/**
 * Two days, well past the one-day limit, so that the time the test takes cannot matter.
 */
const OLD = 2 * LEFTOVER_AGE_MS;

/** Writes a file where a killed upload would have left it, last written `ageMs` ago. */
function leave(dataDir: string, relative: string, ageMs = 0): string {
  const file = path.join(dataDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.alloc(4096, 1));
  // The age is set by moving the file's times back, since the sweep judges by how long a file has
  // been untouched.
  const at = new Date(Date.now() - ageMs);
  fs.utimesSync(file, at, at);
  return relative;
}

const present = (dataDir: string, names: string[]) =>
  names.filter((n) => fs.existsSync(path.join(dataDir, n)));

describe('the files left by interrupted uploads', () => {
  it('are removed when the server starts', async () => {
    const dataDir = tempDataDir();
    // One upload file is new and one is old: at the start the age limit for this folder is 0, so
    // both must go.
    const received = [
      leave(dataDir, 'uploads/upload-0123456789abcdef'),
      leave(dataDir, 'uploads/upload-fedcba9876543210', OLD),
    ];
    const fresh = [
      leave(dataDir, 'assets/podcast/.put-0123456789abcdef'),
      leave(dataDir, 'assets/home/.put-0123456789abcdef'),
    ];
    const old = [leave(dataDir, 'assets/podcast/.put-fedcba9876543210', OLD)];
    // what the server did not write is not its to remove
    const others = [leave(dataDir, 'uploads/notes.txt', OLD)];
    // The files are planted before the app is created, because the sweep that ignores age in the
    // uploads folder runs once, at the start.
    const t = await testApp({ dataDir });
    try {
      expect(present(dataDir, [...received, ...old])).toEqual([]);
      // the instances of one PostgreSQL database share the audio store: another may be writing these now
      expect(present(dataDir, fresh)).toEqual(testsOnPostgres() ? fresh : []);
      expect(present(dataDir, others)).toEqual(others);
    } finally {
      await t.close();
    }
  });

  it('are removed every hour once a day old, by a timer that keeps no process alive and stops at close', async () => {
    // The spies are set before the app starts, so that its timer is recorded; they still call the
    // real functions.
    const every = jest.spyOn(global, 'setInterval');
    const stop = jest.spyOn(global, 'clearInterval');
    let t: TestApp | undefined;
    try {
      t = await testApp();
      const { dataDir } = t;
      // The sweep's timer is found by its delay, as the app may set other intervals.
      const call = every.mock.calls.findIndex(([, ms]) => ms === SWEEP_EVERY_MS);
      expect(call).toBeGreaterThanOrEqual(0);
      const timer = every.mock.results[call].value as NodeJS.Timeout;
      // A timer without a reference does not hold the event loop open.
      expect(timer.hasRef()).toBe(false);

      const old = [
        leave(dataDir, 'uploads/upload-0123456789abcdef', OLD),
        leave(dataDir, 'assets/podcast/.put-0123456789abcdef', OLD),
        leave(dataDir, 'assets/home/.put-0123456789abcdef', OLD),
      ];
      const recent = [
        leave(dataDir, 'uploads/upload-fedcba9876543210', LEFTOVER_AGE_MS / 2),
        leave(dataDir, 'assets/podcast/.put-fedcba9876543210', LEFTOVER_AGE_MS / 2),
      ];
      // Calls the timer's callback directly instead of waiting an hour. It returns nothing to
      // await, so the loop below polls for the removals, for about 10 seconds at most.
      (every.mock.calls[call][0] as () => void)();
      for (let i = 0; i < 1000 && present(dataDir, old).length > 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(present(dataDir, old)).toEqual([]);
      // Files twelve hours old are under the limit and stay.
      expect(present(dataDir, recent)).toEqual(recent);

      await t.close();
      // Cleared so that the `finally` block does not close the app a second time.
      t = undefined;
      expect(stop).toHaveBeenCalledWith(timer);
    } finally {
      every.mockRestore();
      stop.mockRestore();
      await t?.close();
    }
  });

  it('spare an upload being received, which is then stored whole', async () => {
    const t = await testApp();
    try {
      const op = await signedInOperator(t.app);
      const form = new FormData();
      for (const [k, v] of Object.entries({
        title: 'Reçu',
        description: 'd',
        available: '1',
        categories: '',
      }))
        form.append(k, v);
      form.append('audio', new Blob([new Uint8Array(synthesiseWav(2, 1))]), 'episode.wav');
      // Response encodes the form as multipart and gives the content type with its boundary, which
      // the hand-fed request needs.
      const whole = new Response(form);
      const type = whole.headers.get('content-type')!;
      const bytes = Buffer.from(await whole.arrayBuffer());
      const body = new PassThrough();
      const answer = t.app.inject({
        method: 'POST',
        url: '/console/api/podcasts',
        payload: body,
        headers: {
          'content-type': type,
          'content-length': String(bytes.length),
          cookie: [...op.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
          'x-csrf-token': op.csrf,
        },
      });
      // The last 2000 bytes, closing boundary included, are held back, so the request stays open
      // with its file on disk.
      body.write(bytes.subarray(0, bytes.length - 2000));
      const uploads = path.join(t.dataDir, 'uploads');
      const receiving = () => (fs.existsSync(uploads) ? fs.readdirSync(uploads) : []);
      for (let i = 0; i < 1000 && receiving().length === 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const [file] = receiving();
      expect(file).toMatch(/^upload-/);
      // The file was written moments ago, so the ordinary sweep, with its one-day limit, must
      // count nothing removed.
      expect(await sweepLeftovers(t.app.ctx, false)).toBe(0);
      expect(receiving()).toEqual([file]);
      body.end(bytes.subarray(bytes.length - 2000));
      const res = await answer;
      expect(res.statusCode).toBe(200);
      const stored = res.json<{ result: { files: string[] } }>().result.files[0];
      // The stored size equals that of the WAV sent, so the pause and the sweep lost no byte.
      expect((await t.app.ctx.assets.stat('podcast', stored))?.size).toBe(synthesiseWav(2, 1).length);
      expect(receiving()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
