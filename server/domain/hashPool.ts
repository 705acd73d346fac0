import { Worker } from 'node:worker_threads';
import { ApiError } from './errors';

/* Password hashing runs in worker threads of its own, one hash per thread at a time: the threads that read
   files and the event loop stay free, so other requests are served while members sign in. The work waiting
   for a thread is bounded; beyond it the request is answered at once with 503. */

export interface ScryptTask {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keyLength: number;
}

/* On Linux a thread has a scheduling priority of its own: the hashing threads take a lower one (nice 10), so
   that when the processors are all busy the event loop and the threads that read files are served first and a
   member listening is not kept waiting by others signing in; on an idle machine the hashes still get every
   core. Elsewhere the priority is the process's, which the event loop shares, and is left alone. */
export const HASHING_NICE = 10;

// run by each thread (CommonJS, given as text so that it needs no loader of its own)
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const crypto = require('node:crypto');
if (workerData.nice) {
  try {
    require('node:os').setPriority(0, workerData.nice);
  } catch {}
}
parentPort.on('message', (t) => {
  try {
    const key = crypto.scryptSync(t.password, Buffer.from(t.salt), t.keyLength, {
      N: t.n, r: t.r, p: t.p, maxmem: 256 * t.n * t.r + 1024 * 1024,
    });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

export const hashingBusy = () =>
  new ApiError(0, 503, 'Le serveur est très sollicité : veuillez réessayer dans un instant');

interface Job {
  task: ScryptTask;
  resolve(key: Buffer): void;
  reject(err: Error): void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
  gone: boolean;
}

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly idle: Thread[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly queueLimit: number,
  ) {}

  /**
   * Hashes on a free thread, or waits for one. The work of a request (given with its client's `signal`) is
   * refused when the queue is full and dropped if the signal aborts; the server's own work (the seed) waits.
   */
  run(task: ScryptTask, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hashing pool is closed'));
    if (signal?.aborted) return Promise.reject(hashingBusy());
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { task, resolve, reject, signal };
      const thread = this.idle.pop() ?? (this.threads.length < this.size ? this.spawn() : null);
      if (thread) return this.start(thread, job);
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

  /** Hashes waiting for a thread. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the hashing pool is closed'));
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
    this.threads.length = 0;
    this.idle.length = 0;
  }

  private spawn(): Thread {
    const nice = process.platform === 'linux' ? HASHING_NICE : 0;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { nice } });
    const thread: Thread = { worker, job: null, gone: false };
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'hashing failed'));
      }
      this.next(thread);
    });
    const lost = (err: Error) => {
      if (thread.gone) return;
      thread.gone = true;
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      const idleAt = this.idle.indexOf(thread);
      if (idleAt >= 0) this.idle.splice(idleAt, 1);
      thread.job?.reject(err);
      thread.job = null;
      // the work that waited gets a new thread
      const waiting = this.queue.shift();
      if (waiting && !this.closed) this.start(this.spawn(), waiting);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hashing thread stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, job: Job): void {
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
    thread.job = job;
    // a thread at work keeps the process running; an idle one does not
    thread.worker.ref();
    thread.worker.postMessage(job.task);
  }

  private next(thread: Thread): void {
    const job = this.queue.shift();
    if (job) return this.start(thread, job);
    thread.worker.unref();
    this.idle.push(thread);
  }
}
