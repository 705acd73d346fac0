import crypto from 'node:crypto';

/* What a hashing process does with each message from the server (see hashPool.ts): one scrypt hash, answered
   with its key, or with an error for a task it cannot compute, the process going on with the next. */

export interface ScryptTask {
  password: string;
  salt: Uint8Array;
  n: number;
  r: number;
  p: number;
  keyLength: number;
}

export type HashAnswer = { key: Uint8Array } | { error: string };

/** The processes' priority below the server's (nice): when every processor is busy, the server comes first. */
export const HASHING_NICE = 10;

export function hashAnswer(task: unknown): HashAnswer {
  try {
    const t = task as ScryptTask;
    if (typeof t?.password !== 'string' || !(t.salt instanceof Uint8Array))
      return { error: 'a task is a password and a salt' };
    const key = crypto.scryptSync(t.password, t.salt, t.keyLength, {
      N: t.n,
      r: t.r,
      p: t.p,
      // the memory the parameters need, which the default limit (32 MiB) would refuse
      maxmem: 256 * t.n * t.r + 1024 * 1024,
    });
    return { key };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

/** Answers the tasks sent on an IPC channel, each in turn, until the channel closes. */
export function serveHashing(channel: NodeJS.Process): void {
  channel.on('disconnect', () => process.exit(0));
  channel.on('message', (task: unknown) => channel.send?.(hashAnswer(task)));
}
