/*
 * Exercises the pool with real worker threads. Each test builds a pool with the size and queue
 * limit its case needs. The slow task holds a thread long enough for the following `run` calls to
 * find it busy, and cheaper tasks are used where only the result matters.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { ApiError } from './errors';
import { HASHING_NICE, HashPool, type ScryptTask } from './hashPool';

// about 64 MiB and a few hundred milliseconds per hash: a thread stays busy while the test queues more
const SLOW: ScryptTask = { password: 'p', salt: Buffer.alloc(16), n: 2 ** 16, r: 8, p: 1, keyLength: 32 };

describe('the hashing pool', () => {
  let pool: HashPool;
  afterEach(() => pool.close());

  it('computes scrypt in its threads, the same key as node:crypto', async () => {
    pool = new HashPool(2, 4);
    const task = { ...SLOW, n: 1024 };
    const expected = crypto.scryptSync('p', Buffer.alloc(16), 32, { N: 1024, r: 8, p: 1 });
    // Three tasks for two threads: the third waits in the queue and starts when a thread answers,
    // so both paths are covered.
    const keys = await Promise.all([pool.run(task), pool.run(task), pool.run(task)]);
    for (const key of keys) expect(key.equals(expected)).toBe(true);
  });

  it('refuses with 503 in the envelope once its threads are busy and its queue is full', async () => {
    pool = new HashPool(1, 1);
    // The signal marks work as a client's; the queue limit applies only to such work.
    const request = new AbortController().signal;
    const running = pool.run(SLOW, request);
    const queued = pool.run(SLOW, request);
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
    expect(pool.waiting).toBe(1);
    gone.abort();
    await expect(waiting).rejects.toMatchObject({ httpCode: 503 });
    // The abort listener runs inside `abort()` and takes the job out of the queue, leaving its
    // place free at once.
    expect(pool.waiting).toBe(0);
    await expect(pool.run(SLOW, gone.signal)).rejects.toMatchObject({ httpCode: 503 });
    await running;
  });

  /** The nice value of each thread of this process, by thread id (Linux). */
  function niceOfThreads(): Map<number, number> {
    const out = new Map<number, number>();
    for (const task of fs.readdirSync('/proc/self/task')) {
      const stat = fs.readFileSync(`/proc/self/task/${task}/stat`, 'utf8');
      // The command name, in parentheses, may hold spaces, so the split starts after the last one
      // closes. The state, field 3, is then index 0, and the nice value, field 19, is index 16.
      out.set(Number(task), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]));
    }
    return out;
  }

  (process.platform === 'linux' ? it : it.skip)(
    'hashes at a lower priority than the event loop, which keeps its own',
    async () => {
      const before = niceOfThreads();
      pool = new HashPool(2, 4);
      // Two tasks at once make the pool start both threads. Each sets its priority before
      // listening for work, so it is in place once the keys arrive.
      await Promise.all([pool.run({ ...SLOW, n: 1024 }), pool.run({ ...SLOW, n: 1024 })]);
      const after = niceOfThreads();
      const added = [...after].filter(([tid]) => !before.has(tid));
      expect(added.filter(([, nice]) => nice === HASHING_NICE).length).toBeGreaterThanOrEqual(2);
      // On Linux the main thread's id is the process id.
      expect(after.get(process.pid)).toBe(before.get(process.pid));
    },
  );
});
