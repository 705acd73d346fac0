import crypto from 'node:crypto';
import type { HashPool } from '../infra/hashPool';

/* scrypt at the OWASP parameters (N=2^17, r=8, p=1): 128 MiB of memory per hash, computed in the hashing
   pool's processes (the cores less one), so the number of hashes computed at once is bounded. The stored form
   carries its parameters, so a hash made at another cost (tests, or a later raise of N) still verifies. */

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

export class PasswordHasher {
  private dummy: Promise<string> | null = null;

  constructor(
    private readonly n: number,
    private readonly pool: HashPool,
  ) {}

  /** `signal`: the request's client went away, the hash is not computed if it still waits for a thread. */
  async hash(password: string, signal?: AbortSignal): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.pool.run({ password, salt, n: this.n, r: R, p: P, keyLength: KEY_LENGTH }, signal);
    return `scrypt$${this.n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 2 ** 20) return false;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await this.pool.run(
      { password, salt, n, r, p, keyLength: expected.length || KEY_LENGTH },
      signal,
    );
    return key.length === expected.length && crypto.timingSafeEqual(key, expected);
  }

  /** Prepares the hash that unknown e-mails are checked against, so that the first one costs no more. */
  warmUp(): Promise<string> {
    this.dummy ??= this.hash(crypto.randomBytes(12).toString('hex'));
    return this.dummy;
  }

  /** Spends the same time as a real check, for e-mails that have no account. */
  async verifyDummy(password: string, signal?: AbortSignal): Promise<false> {
    await this.verify(password, await this.warmUp(), signal);
    return false;
  }
}

/** A random password the app's own rules accept: 12 characters of lower-case letters and digits, both present. */
export function randomPassword(): string {
  const letters = 'abcdefghijkmnpqrstuvwxyz';
  const digits = '23456789';
  const all = letters + digits;
  for (;;) {
    const bytes = crypto.randomBytes(12);
    const text = Array.from(bytes, (b) => all[b % all.length]).join('');
    if (/[a-z]/.test(text) && /[0-9]/.test(text)) return text;
  }
}

export function sha256(text: string): string {
  // the one-shot form: it is asked for on every request a member makes
  return crypto.hash('sha256', text, 'hex');
}

/** 32 random bytes, URL-safe (the token travels in a header and in the subscription page's address). */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
