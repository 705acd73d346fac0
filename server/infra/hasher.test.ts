/*
 * Tests the hashing answers twice: by calling the function directly, then over the message channel
 * of a forked process. The direct calls compare keys with node:crypto and feed in malformed tasks.
 * The forked tests share one child, started before them, and pair each answer with the oldest
 * question still open. Their order matters, because the last one ends the child.
 */
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { hashAnswer, type HashAnswer, type ScryptTask } from './hasher';

const TASK: ScryptTask = {
  password: 'ecoute1',
  salt: Buffer.alloc(16, 7),
  n: 1024,
  r: 8,
  p: 1,
  keyLength: 32,
};

/**
 * Typed unknown, since the compiler would refuse these as tasks. Those built from TASK spoil a
 * single field, so the error has one cause; 1000 fails because it lies between the powers 512 and
 * 1024.
 */
const BAD_TASKS: [string, unknown][] = [
  ['nothing', null],
  ['a number', 42],
  ['no salt', { ...TASK, salt: undefined }],
  ['a password that is not text', { ...TASK, password: 12 }],
  ['a cost that is not a power of two', { ...TASK, n: 1000 }],
  ['a negative key length', { ...TASK, keyLength: -1 }],
];

describe("the hashing process's answers", () => {
  it('hashes as node:crypto does: the same password and salt give the same key, another password another', () => {
    const answer = hashAnswer(TASK);
    const expected = crypto.scryptSync('ecoute1', Buffer.alloc(16, 7), 32, { N: 1024, r: 8, p: 1 });
    expect('key' in answer && Buffer.from(answer.key).equals(expected)).toBe(true);
    const again = hashAnswer({ ...TASK });
    const other = hashAnswer({ ...TASK, password: 'ecoute2' });
    expect('key' in again && Buffer.from(again.key).equals(expected)).toBe(true);
    expect('key' in other && Buffer.from(other.key).equals(expected)).toBe(false);
  });

  // The error must come back as a value: a throw would fail the test.
  it.each(BAD_TASKS)('answers %s with an error', (_label, task) => {
    expect(hashAnswer(task)).toEqual({ error: expect.any(String) });
  });
});

describe('the hashing process, forked from its TypeScript under tsx', () => {
  let child: ChildProcess;
  // Holds answers nobody asked for; it has to stay empty.
  const answers: HashAnswer[] = [];
  const waiters: ((a: HashAnswer) => void)[] = [];

  beforeAll(() => {
    // Advanced serialization carries the salt and the key as bytes, where JSON would turn a Buffer
    // into a plain object.
    child = fork(path.join(__dirname, 'hasherProcess.ts'), [], {
      execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
      env: {} as NodeJS.ProcessEnv,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    child.on('message', (a: HashAnswer) => {
      const waiter = waiters.shift();
      if (waiter) waiter(a);
      else answers.push(a);
    });
  });
  afterAll(async () => {
    // After the last test the child has already exited, and waiting for another 'exit' would never
    // end.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.disconnect();
    await gone;
  });

  const ask = (task: unknown) =>
    new Promise<HashAnswer>((resolve) => {
      // Messages carry no id, so questions and answers are matched by order alone.
      waiters.push(resolve);
      child.send(task as object);
    });

  it('answers a bad task with an error and goes on hashing, a hash and its check in turn', async () => {
    // This task has no salt. The hashes that follow go to the same child, which shows that it
    // outlived the error.
    expect(await ask({ password: 'x' })).toEqual({ error: expect.any(String) });
    const first = await ask(TASK);
    const check = await ask(TASK);
    const wrong = await ask({ ...TASK, password: 'pas le bon' });
    if (!('key' in first) || !('key' in check) || !('key' in wrong)) throw new Error('no key answered');
    expect(Buffer.from(first.key)).toHaveLength(32);
    expect(Buffer.from(check.key).equals(Buffer.from(first.key))).toBe(true);
    expect(Buffer.from(wrong.key).equals(Buffer.from(first.key))).toBe(false);
    expect(answers).toEqual([]);
  }, 60_000);

  it('ends when the server closes the channel', async () => {
    // The listener is set before the channel closes so that the exit cannot be missed. Code 0
    // means the child ended by itself; killed by a signal, it would give null.
    const gone = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.disconnect();
    expect(await gone).toBe(0);
  }, 60_000);
});
