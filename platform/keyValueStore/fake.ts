import type { KeyValueStore } from './types';

/** How a fake store fails: `throw` refuses the call at once, `reject` fails it after the store was reached. */
export type FakeFailureKind = 'throw' | 'reject';

export interface FakeFailure {
  kind: FakeFailureKind;
  error?: unknown;
}

export interface FakeStoreCall {
  method: string;
  key: string;
  value?: string;
}

/**
 * A Map-backed store for tests and benchmarks. It can be told to fail on the next call or on every call,
 * and to complete each call after a random delay: the effect of a call (a write, a read of the current
 * value) then takes place when it completes, so calls issued close together complete out of order, as
 * the platform stores may.
 */
export class FakeMapStore {
  readonly data = new Map<string, string>();
  readonly calls: FakeStoreCall[] = [];
  private nextFailures: FakeFailure[] = [];
  private everyCall: FakeFailure | null = null;
  private maxDelayMs = 0;
  private random: () => number = Math.random;

  /** The next call fails (calls queue up: each use consumes one). */
  failNext(kind: FakeFailureKind = 'reject', error: unknown = new Error(`fake store: ${kind}`)): this {
    this.nextFailures.push({ kind, error });
    return this;
  }

  /** Every call fails until `heal()`. */
  failAlways(kind: FakeFailureKind = 'reject', error: unknown = new Error(`fake store: ${kind}`)): this {
    this.everyCall = { kind, error };
    return this;
  }

  heal(): this {
    this.everyCall = null;
    this.nextFailures = [];
    return this;
  }

  /** Each call completes after a delay drawn between 0 and `maxMs` (0: at the next microtask). */
  randomDelays(maxMs: number, random: () => number = Math.random): this {
    this.maxDelayMs = maxMs;
    this.random = random;
    return this;
  }

  /** Puts a text in place at once, outside the call log (a record left by an earlier run). */
  seed(key: string, value: string): this {
    this.data.set(key, value);
    return this;
  }

  peek(key: string): string | undefined {
    return this.data.get(key);
  }

  protected run<T>(method: string, key: string, value: string | undefined, effect: () => T): Promise<T> {
    this.calls.push(value === undefined ? { method, key } : { method, key, value });
    const failure = this.nextFailures.shift() ?? this.everyCall;
    if (failure?.kind === 'throw') throw failure.error;
    return new Promise<T>((resolve, reject) => {
      const complete = () => {
        if (failure) reject(failure.error);
        else resolve(effect());
      };
      if (this.maxDelayMs > 0) setTimeout(complete, Math.floor(this.random() * this.maxDelayMs));
      else queueMicrotask(complete);
    });
  }

  getItem(key: string): Promise<string | null> {
    return this.run('getItem', key, undefined, () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run('setItem', key, value, () => {
      this.data.set(key, value);
    });
  }

  protected remove(method: string, key: string): Promise<void> {
    return this.run(method, key, undefined, () => {
      this.data.delete(key);
    });
  }
}

export class FakeKeyValueStore extends FakeMapStore implements KeyValueStore {
  removeItem(key: string): Promise<void> {
    return this.remove('removeItem', key);
  }
}
