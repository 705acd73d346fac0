import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Clock } from '../clock';
import type { ResolvedOptions } from '../config';
import { appPaths, type AppContext } from '../context';
import { openDatabase } from '../db/database';
import { AudioUrlSigner } from '../domain/audioUrls';
import { Catalog } from '../domain/catalog';
import { Mailer } from '../domain/mailer';
import { ProgressMemo, SessionMemo } from '../domain/memo';
import { HashPool } from '../domain/hashPool';
import { LoginBackoff } from '../domain/loginBackoff';
import { PasswordHasher } from '../domain/passwords';
import { TestPaymentProvider } from '../domain/payment';
import { PushHub } from '../domain/push';
import { seedDemoOnce } from '../seed/seedOnce';
import { shared } from './skipOverride';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** The operator key: made at the first start, readable by the owner of DATA_DIR only. */
function operatorKey(dataDir: string): string {
  const file = path.join(dataDir, 'operator.key');
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  fs.chmodSync(file, 0o600);
  return fs.readFileSync(file, 'utf8').trim();
}

/** Opens the database (creating, migrating and seeding an empty DATA_DIR) and builds the shared context. */
export const databasePlugin = shared(
  async (app: FastifyInstance, opts: { options: ResolvedOptions; clock?: Clock }) => {
    const { options } = opts;
    const paths = appPaths(options.dataDir);
    fs.mkdirSync(paths.podcastAudio, { recursive: true });
    fs.mkdirSync(paths.homeAssets, { recursive: true });
    const clock = opts.clock ?? new Clock(options.now);
    const opened = await openDatabase(options.dataDir);
    app.addHook('onClose', async () => {
      await opened.close();
    });
    const hashPool = new HashPool(options.hashing.threads, options.hashing.queue);
    app.addHook('onClose', () => hashPool.close());
    const ctx: AppContext = {
      options,
      clock,
      db: opened.db,
      hasher: new PasswordHasher(options.scryptN, hashPool),
      audioUrls: new AudioUrlSigner(options.audioUrlSecret),
      loginBackoff: new LoginBackoff(options.loginBackoff, options.rateLimit.windowMs, () => clock.nowMs()),
      mailer: new Mailer(paths.outbox, options.smtpUrl),
      push: new PushHub(options.expoPushUrl, app.log),
      catalog: new Catalog(opened.db),
      sessions: new SessionMemo(),
      progress: new ProgressMemo(),
      payment: new TestPaymentProvider(),
      log: app.log,
      paths,
      operatorKey: operatorKey(options.dataDir),
      listeningPort: null,
    };
    app.decorate('ctx', ctx);
    await ctx.hasher.warmUp();
    if (options.seed && (await seedDemoOnce(ctx))) {
      app.log.info('demo data seeded');
    }
    app.addHook('preClose', async () => {
      ctx.push.closeAll();
    });
  },
);
