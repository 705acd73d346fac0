import crypto from 'node:crypto';

/* scrypt at the OWASP parameters (N=2^17, r=8, p=1): 128 MiB of memory per hash, so the number of hashes
   computed at once is bounded. The stored form carries its parameters, so a hash made at another cost (tests,
   or a later raise of N) still verifies. */

const KEY_LENGTH = 32;
const R = 8;
const P = 1;
const MAX_CONCURRENT = 4;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export class PasswordHasher {
  private running = 0;
  private waiting: (() => void)[] = [];
  private dummy: Promise<string> | null = null;

  constructor(private readonly n: number) {}

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= MAX_CONCURRENT) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.limited(() => scrypt(password, salt, this.n, R, P));
    return `scrypt$${this.n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 2 ** 20) return false;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await this.limited(() => scrypt(password, salt, n, r, p));
    return key.length === expected.length && crypto.timingSafeEqual(key, expected);
  }

  /** Prepares the hash that unknown e-mails are checked against, so that the first one costs no more. */
  warmUp(): Promise<string> {
    this.dummy ??= this.hash(crypto.randomBytes(12).toString('hex'));
    return this.dummy;
  }

  /** Spends the same time as a real check, for e-mails that have no account. */
  async verifyDummy(password: string): Promise<false> {
    await this.verify(password, await this.warmUp());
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
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** 32 random bytes, URL-safe (the token travels in a header and in the subscription page's address). */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
