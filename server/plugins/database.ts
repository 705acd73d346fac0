import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Clock } from '../infra/clock';
import type { ResolvedOptions } from '../settings';
import type { AppContext, AppPaths } from '../http/context';
import type { OpenedDatabase } from '../infra/db/database';
import { LocalChannel, PostgresChannel, type SharedChannel } from '../infra/db/sharedChannel';
import { WriteBatch } from '../infra/db/writeBatch';
import { FolderAssetStore } from '../infra/assetStore';
import { AudioUrlSigner } from '../domain/audioUrls';
import { Catalog } from '../http/catalogueAnswers';
import { Mailer } from '../infra/mailer';
import { ProgressMemo, SessionMemo } from '../repositories/memo';
import { HashPool } from '../infra/hashPool';
import { LoginBackoff } from '../domain/loginBackoff';
import { PasswordHasher } from '../domain/passwords';
import { TestPaymentProvider } from '../domain/payment';
import { PushHub } from '../infra/push';
import { removeDevice } from '../repositories/devices';
import { seedDemoOnce } from '../seed/seedOnce';
import fp from 'fastify-plugin';

/**
 * This declares the type only. The value exists once the plugin below has decorated the app, so
 * code reading app.ctx must run after it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** The operator key: made at the first start, readable by the owner of DATA_DIR only. */
function operatorKey(dataDir: string, shared?: string): string {
  const file = path.join(dataDir, 'operator.key');
  if (shared !== undefined) {
    // the key every instance answers to, written here too for the operator command of this machine
    fs.writeFileSync(file, shared, { mode: 0o600 });
    // The mode given to writeFileSync counts only when the file is created; a file already there
    // keeps its old rights until this call.
    fs.chmodSync(file, 0o600);
    return shared;
  }
  try {
    // With the wx flag the write fails if the file exists, so a restart keeps the key already in
    // use. The 32 random bytes make 43 characters.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  fs.chmodSync(file, 0o600);
  // The file is read back because, after a restart, the key that counts is the older one and not
  // the one just generated.
  return fs.readFileSync(file, 'utf8').trim();
}

/** On a database several instances share, the first instance makes the key and every other reads it. */
async function sharedOperatorKey(opened: OpenedDatabase): Promise<string> {
  const made = crypto.randomBytes(32).toString('base64url');
  // Every instance offers a key and the conflict clause keeps the first. Looking first and
  // inserting afterwards would let two instances starting together each believe in its own key.
  await opened.db
    .insertInto('settings')
    .values({ key: 'operator_key', value: made })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await opened.db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'operator_key')
    .executeTakeFirstOrThrow();
  return row.value;
}

/**
 * Builds the shared context on the opened database (seeding an empty one). The instances on one database hear
 * each other through a shared channel (on PostgreSQL; on SQLite the instance is alone, and its channel is its
 * own): pushes, and the drops of the memos and of the catalogue's answers.
 */
export const databasePlugin = fp(
  async (app: FastifyInstance, opts: { options: ResolvedOptions; clock?: Clock; opened: OpenedDatabase }) => {
    const { options, opened } = opts;
    const paths: AppPaths = { dataDir: options.dataDir, outbox: options.outboxDir };
    fs.mkdirSync(options.dataDir, { recursive: true });
    const assets = new FolderAssetStore(options.assetsDir);
    const clock = opts.clock ?? new Clock(options.now);
    const many = opened.dialect === 'postgres';
    let channel: SharedChannel = new LocalChannel();
    app.addHook('onClose', async () => {
      await channel.close();
      await opened.close();
    });
    const hashPool = new HashPool(options.hashing.threads, options.hashing.queue);
    app.addHook('onClose', () => hashPool.close());
    if (many) {
      channel = await PostgresChannel.open(opened.url!, opened.db, clock, (message) => app.log.warn(message));
    }
    const key = options.operatorKey ?? (many ? await sharedOperatorKey(opened) : undefined);
    const ctx: AppContext = {
      options,
      clock,
      db: opened.db,
      writes: new WriteBatch(opened.db, opened.writeTogether ?? null),
      hasher: new PasswordHasher(options.scryptN, hashPool),
      audioUrls: new AudioUrlSigner(options.audioUrlSecret),
      loginBackoff: new LoginBackoff(options.loginBackoff, options.rateLimit.windowMs, () => clock.nowMs()),
      mailer: new Mailer(paths.outbox, options.smtpUrl),
      push: new PushHub(
        {
          sendUrl: options.expoPushUrl,
          receiptDelayMs: options.expoReceiptDelayMs,
          forget: (token) => removeDevice(opened.db, token),
        },
        app.log,
        channel,
      ),
      channel,
      catalog: new Catalog(opened.db, channel, () => clock.nowMs()),
      sessions: new SessionMemo(clock, channel),
      progress: new ProgressMemo(channel),
      payment: new TestPaymentProvider(),
      log: app.log,
      paths,
      assets,
      operatorKey: operatorKey(options.dataDir, key),
      listeningPort: null,
    };
    app.decorate('ctx', ctx);
    await ctx.hasher.warmUp();
    await ctx.push.listen();
    await ctx.catalog.listen();
    await ctx.sessions.listen();
    await ctx.progress.listen();
    if (options.seed && (await opened.startupLock(() => seedDemoOnce(ctx)))) {
      app.log.info('demo data seeded');
    }
    app.addHook('preClose', async () => {
      ctx.push.closeAll();
    });
  },
);
