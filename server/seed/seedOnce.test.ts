/*
 * Tests when the demo data is written and which settings let a server start. The seeding tests
 * count rows before and after seedDemoOnce, on a data directory reused by two apps or on a
 * database with a row of its own. The settings tests pass hand-made environments through
 * fromEnvironment and resolveOptions, so the real environment plays no part in them.
 */
import fs from 'node:fs';
import { fromEnvironment, resolveOptions, StartupError } from '../settings';
import { testApp, tempDataDir } from '../testing';
import { seedDemoData } from './seed';
import { seedDemoOnce } from './seedOnce';

async function counts(app: Awaited<ReturnType<typeof testApp>>['app']) {
  const db = app.ctx.db;
  // The driver may return a count as text or as a number; Number makes the comparisons below
  // independent of that.
  const n = async (table: 'users' | 'podcasts' | 'categories') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { users: await n('users'), podcasts: await n('podcasts'), categories: await n('categories') };
}

describe('the demo seed', () => {
  it('leaves nothing when a step fails half way, and the next start seeds everything', async () => {
    // (two seeds: room on a loaded machine)
    const dataDir = tempDataDir();
    try {
      const empty = await testApp({ dataDir, seed: false });
      // The step writes all the demo rows and only then throws, still inside the transaction, so
      // everything must be rolled back and the mark is never written. Had the call succeeded,
      // `failure` would be true and not the message.
      const failure = await seedDemoOnce(empty.app.ctx, async (ctx) => {
        await seedDemoData(ctx);
        throw new Error('stopped half way');
      }).catch((err: Error) => err.message);
      expect(failure).toBe('stopped half way');
      expect(await counts(empty.app)).toEqual({ users: 0, podcasts: 0, categories: 0 });
      // Closed first, because the next app opens the same data directory.
      await empty.app.close();

      // the next start (seeding by default) finishes it
      const next = await testApp({ dataDir });
      const seeded = await counts(next.app);
      expect(seeded).toEqual({ users: 4, podcasts: 44, categories: 7 });
      // a completed seed is never run again
      expect(await seedDemoOnce(next.app.ctx)).toBe(false);
      expect(await counts(next.app)).toEqual(seeded);
      await next.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('never seeds a database that holds data of its own', async () => {
    const t = await testApp({ seed: false });
    try {
      await t.app.ctx.db
        .insertInto('categories')
        .values({ code: 'OWN', name: 'À nous', status: 1 })
        .execute();
      // A single category is enough for the database to count as not empty, even without members
      // or podcasts.
      expect(await seedDemoOnce(t.app.ctx)).toBe(false);
      expect(await counts(t.app)).toEqual({ users: 0, podcasts: 0, categories: 1 });
    } finally {
      await t.close();
    }
  });
});

/**
 * Exactly the 32 characters that the shortest accepted secret must have.
 */
const SECRET = 'k'.repeat(32);

describe('production settings', () => {
  it('a production start seeds nothing unless SEED=demo', async () => {
    const production = fromEnvironment({
      NODE_ENV: 'production',
      PAYMENT_PROVIDER: 'test',
      AUDIO_URL_SECRET: SECRET,
    });
    expect(production.seed).toBe(false);
    const t = await testApp({ ...production, logger: false, port: undefined, dataDir: undefined });
    try {
      expect(await counts(t.app)).toEqual({ users: 0, podcasts: 0, categories: 0 });
    } finally {
      await t.close();
    }
    // An explicit SEED wins over NODE_ENV, whose effect is only a default for when SEED is unset.
    expect(fromEnvironment({ NODE_ENV: 'production', SEED: 'demo' }).seed).toBe(true);
    expect(fromEnvironment({}).seed).toBe(true);
    expect(fromEnvironment({ SEED: 'none' }).seed).toBe(false);
    expect(() => fromEnvironment({ SEED: 'yes' })).toThrow(/SEED=demo or SEED=none/);
  });

  // The first case lacks the audio secret too, yet expects the payment message: resolveOptions
  // settles the provider before the secret. The fourth names the provider in order to reach the
  // secret check.
  it.each([
    [{ NODE_ENV: 'production' }, /set PAYMENT_PROVIDER=test/],
    [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'stripe' }, /PAYMENT_PROVIDER=stripe is not known/],
    [{ PAYMENT_PROVIDER: 'paypal' }, /PAYMENT_PROVIDER=paypal is not known/],
    [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'test' }, /no AUDIO_URL_SECRET/],
    [{ AUDIO_URL_SECRET: 'short' }, /AUDIO_URL_SECRET must hold 32 characters/],
  ])('refuses to start with %j', (env, message) => {
    // The environment is read inside the callback, since a malformed value is already refused
    // there, before resolveOptions runs.
    expect(() => resolveOptions(fromEnvironment(env))).toThrow(StartupError);
    expect(() => resolveOptions(fromEnvironment(env))).toThrow(message);
  });

  // Outside production both the provider and the secret may be left out; in production both must
  // be given.
  it.each([[{}], [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'test', AUDIO_URL_SECRET: SECRET }]])(
    'starts with the test provider under %j',
    (env) => {
      expect(resolveOptions(fromEnvironment(env)).paymentProvider).toBe('test');
    },
  );
});
