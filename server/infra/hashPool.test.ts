/*
 * Runs the hashing pool with real child processes and checks its keys, its refusals, the priority
 * of its processes and what happens when one dies. A slow task keeps a process occupied while the
 * test fills the queue behind it; a cheap one, with n at 1024, serves where only an answer is
 * needed. Each test opens its own pool, sized for the case.
 */
import crypto from 'node:crypto';
import os from 'node:os';
import { ApiError } from '../errors';
import { HASHING_NICE, HashPool, type ScryptTask } from './hashPool';

// about 64 MiB and a few hundred milliseconds per hash: a process stays busy while the test queues more
const SLOW: ScryptTask = { password: 'p', salt: Buffer.alloc(16), n: 2 ** 16, r: 8, p: 1, keyLength: 32 };

describe('the hashing pool', () => {
  let pool: HashPool;
  // Closing kills a process even at work and rejects its hash, so tests await the hashes they
  // started. After the last test the pool is already closed, and a second close finds no process
  // left.
  afterEach(() => pool.close());

  it('computes scrypt in its processes, the same key as node:crypto', async () => {
    pool = new HashPool(2, 4);
    const task = { ...SLOW, n: 1024 };
    const expected = crypto.scryptSync('p', Buffer.alloc(16), 32, { N: 1024, r: 8, p: 1 });
    // Three tasks for two processes: the third waits in the queue and goes to whichever answers
    // first.
    const keys = await Promise.all([pool.run(task), pool.run(task), pool.run(task)]);
    for (const key of keys) expect(key.equals(expected)).toBe(true);
  });

  it('refuses with 503 in the envelope once its processes are busy and its queue is full', async () => {
    pool = new HashPool(1, 1);
    // Never aborted: passing a signal is what marks the work as a client's and subjects it to the
    // queue limit.
    const request = new AbortController().signal;
    const running = pool.run(SLOW, request);
    const queued = pool.run(SLOW, request);
    // One process and one place: the first hash runs, the second waits, the third finds 1 waiting
    // against a limit of 1.
    await expect(pool.run(SLOW, request)).rejects.toMatchObject({ httpCode: 503, status: 0 });
    await expect(pool.run(SLOW, request)).rejects.toBeInstanceOf(ApiError);
    // the server's own work (no client) waits instead
    const own = pool.run(SLOW);
    await Promise.all([running, queued, own]);
    // room again
    await expect(pool.run({ ...SLOW, n: 1024 })).resolves.toHaveLength(32);
  });

  it('drops the work of a client gone while it waited, and never starts work already abandoned', async () => {
    pool = new HashPool(1, 4);
    const running = pool.run(SLOW);
    const gone = new AbortController();
    const waiting = pool.run(SLOW, gone.signal);
    // The queue can be read at once, as run() places the job before it returns its promise.
    expect(pool.waiting).toBe(1);
    gone.abort();
    await expect(waiting).rejects.toMatchObject({ httpCode: 503 });
    expect(pool.waiting).toBe(0);
    await expect(pool.run(SLOW, gone.signal)).rejects.toMatchObject({ httpCode: 503 });
    await running;
  });

  it('hashes in processes of its own at a lower priority than the server, which keeps its own', async () => {
    const own = os.getPriority();
    pool = new HashPool(2, 4);
    await Promise.all([pool.run({ ...SLOW, n: 1024 }), pool.run({ ...SLOW, n: 1024 })]);
    const pids = pool.processIds();
    expect(pids).toHaveLength(2);
    for (const pid of pids) {
      expect(pid).not.toBe(process.pid);
      // Niceness stops at 19: with 10 added, a server at 0 gives 10, one at 12 gives 19 and not
      // 22.
      expect(os.getPriority(pid)).toBe(Math.min(19, own + HASHING_NICE));
    }
    expect(os.getPriority()).toBe(own);
  });

  it('a hashing process lost at work fails its hash, and the work waiting gets a new process', async () => {
    pool = new HashPool(1, 4);
    const running = pool.run(SLOW);
    const waiting = pool.run({ ...SLOW, n: 1024 });
    // The job belongs to the process from the moment it is sent, so the kill fails this hash even
    // if the process is still loading.
    await new Promise((r) => setTimeout(r, 100));
    const [pid] = pool.processIds();
    process.kill(pid, 'SIGKILL');
    await expect(running).rejects.toThrow(/hashing process stopped/);
    await expect(waiting).resolves.toHaveLength(32);
    expect(pool.processIds()).not.toContain(pid);
  });

  it('closes its processes with it', async () => {
    pool = new HashPool(2, 4);
    await Promise.all([pool.run({ ...SLOW, n: 1024 }), pool.run({ ...SLOW, n: 1024 })]);
    const pids = pool.processIds();
    await pool.close();
    // Signal 0 delivers nothing and only tests that the process exists; kill throws once it is
    // gone.
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
  });
});
