import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ApiError } from '../errors';
import type { HashAnswer, ScryptTask } from './hasher';

/* Password hashing runs in processes of its own, one hash per process at a time: the event loop and the
   threads that read files stay free, so other requests are served while members sign in. Processes rather
   than worker threads: each hash takes 128 MiB, mapped and unmapped again, and threads of the server's own
   process doing so held up its event loop (measured: the p99 of an event-loop task went from 53 to about
   300 ms with 14 hashing threads, 70 to 80 ms with 14 hashing processes, for the same hashes per second).
   The processes run at a lower priority (nice 10), so that when the processors are all busy the server is
   served first. The work waiting for a process is bounded; beyond it the request is answered at once with
   503. */

export { HASHING_NICE, type ScryptTask } from './hasher';

/* The program each process runs: hasherProcess.ts under tsx (the process given tsx's loader in its turn), its
   compiled form beside the bundle in the build (which has no .ts file and no tsx). */
const COMPILED = !__filename.endsWith('.ts');
const HASHER = path.join(__dirname, COMPILED ? 'hasher.js' : 'hasherProcess.ts');
const HASHER_NODE_OPTIONS = COMPILED ? [] : ['--import', pathToFileURL(require.resolve('tsx')).href];

export const hashingBusy = () =>
  new ApiError(0, 503, 'Le serveur est très sollicité : veuillez réessayer dans un instant');

interface Job {
  task: ScryptTask;
  resolve(key: Buffer): void;
  reject(err: Error): void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface Hasher {
  process: ChildProcess;
  job: Job | null;
  gone: boolean;
}

export class HashPool {
  private readonly hashers: Hasher[] = [];
  private readonly idle: Hasher[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly queueLimit: number,
  ) {}

  /**
   * Hashes in a free process, or waits for one. The work of a request (given with its client's `signal`) is
   * refused when the queue is full and dropped if the signal aborts; the server's own work (the seed) waits.
   */
  run(task: ScryptTask, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hashing pool is closed'));
    if (signal?.aborted) return Promise.reject(hashingBusy());
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { task, resolve, reject, signal };
      const hasher = this.idle.pop() ?? (this.hashers.length < this.size ? this.spawn() : null);
      if (hasher) return this.start(hasher, job);
      if (signal && this.queue.length >= this.queueLimit) return reject(hashingBusy());
      // a request whose client has gone is not hashed
      if (signal) {
        job.onAbort = () => {
          const at = this.queue.indexOf(job);
          if (at >= 0) this.queue.splice(at, 1);
          reject(hashingBusy());
        };
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.queue.push(job);
    });
  }

  /** Hashes waiting for a process. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the hashing pool is closed'));
    await Promise.all(
      this.hashers.map(
        (t) =>
          new Promise<void>((resolve) => {
            if (t.process.exitCode !== null || t.process.signalCode !== null) return resolve();
            t.process.once('exit', () => resolve());
            t.process.kill('SIGKILL');
          }),
      ),
    );
    this.hashers.length = 0;
    this.idle.length = 0;
  }

  /** The ids of the hashing processes running now. */
  processIds(): number[] {
    return this.hashers.map((t) => t.process.pid!).filter((pid) => pid !== undefined);
  }

  private spawn(): Hasher {
    const child = fork(HASHER, [], {
      // nothing of the server's environment (its secrets, its NODE_OPTIONS) or of its flags is needed to hash
      // (a cast: the app's packages declare NODE_ENV a required variable of every environment)
      env: {} as NodeJS.ProcessEnv,
      execArgv: HASHER_NODE_OPTIONS,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    const hasher: Hasher = { process: child, job: null, gone: false };
    child.on('message', (answer: HashAnswer) => {
      const job = hasher.job;
      hasher.job = null;
      if (job) {
        if ('key' in answer) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error));
      }
      this.next(hasher);
    });
    const lost = (err: Error) => {
      if (hasher.gone) return;
      hasher.gone = true;
      const at = this.hashers.indexOf(hasher);
      if (at >= 0) this.hashers.splice(at, 1);
      const idleAt = this.idle.indexOf(hasher);
      if (idleAt >= 0) this.idle.splice(idleAt, 1);
      hasher.job?.reject(err);
      hasher.job = null;
      // the work that waited gets a new process
      const waiting = this.queue.shift();
      if (waiting && !this.closed) this.start(this.spawn(), waiting);
    };
    child.on('error', lost);
    child.on('exit', (code, signal) => lost(new Error(`hashing process stopped (${signal ?? code})`)));
    this.hashers.push(hasher);
    return hasher;
  }

  private start(hasher: Hasher, job: Job): void {
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
    hasher.job = job;
    // a process at work keeps the server running; an idle one does not
    hasher.process.ref();
    hasher.process.channel?.ref();
    hasher.process.send(job.task);
  }

  private next(hasher: Hasher): void {
    const job = this.queue.shift();
    if (job) return this.start(hasher, job);
    hasher.process.unref();
    hasher.process.channel?.unref();
    this.idle.push(hasher);
  }
}
