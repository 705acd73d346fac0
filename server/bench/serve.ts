import { signedAudioAddress } from '../http/context';
import { randomToken, sha256 } from '../domain/passwords';
import { startServer } from '../app';
import { fromEnvironment } from '../settings';

/*
 * The API server as the benchmark runs it, in its own process: a fresh DATA_DIR with the demo data, grown to
 * 1,000 podcasts and BENCH_MEMBERS (200) extra members (password "charge1", at the real hashing cost unless
 * BENCH_CHEAP_HASH=1) who each have a session and podcast 1 opened; the production logging level. Prints one
 * line of JSON once it listens: its address, the members' tokens and id, and the signed address of podcast 1's
 * audio for the first of them. With DATABASE_URL it runs on that PostgreSQL database; BENCH_GROW=0 (the second
 * and later instances on one database) leaves the data as the first instance grew it and prints its address.
 */

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR;
  if (!dataDir) throw new Error('DATA_DIR is required');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    now: '2026-12-15T09:00:00+01:00',
    rateLimit: { perAddress: 1_000_000, perEmail: 1_000_000 },
    // every generator connects from this machine
    limits: { connectionsPerAddress: 0 },
    // HASH_THREADS and HASH_QUEUE, as the server reads them
    hashing: fromEnvironment(process.env).hashing,
    logger: { level: 'warn' },
    ...(process.env.BENCH_CHEAP_HASH === '1' ? { scryptN: 1024 } : {}),
    databaseUrl: process.env.DATABASE_URL || undefined,
    databasePoolSize: fromEnvironment(process.env).databasePoolSize,
  });
  const { ctx } = server.app;
  if (process.env.BENCH_GROW === '0') {
    process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
    process.once('SIGTERM', () => {
      void server.close().then(() => process.exit(0));
    });
    return;
  }
  const now = ctx.clock.nowMs();
  const count = await ctx.db
    .selectFrom('podcasts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = [];
  for (let i = Number(count.n); i < 1000; i += 1) {
    rows.push({
      title: `Podcast de charge ${i + 1}`,
      description: `Épisode ${i + 1} généré pour la mesure de charge, avec une description de longueur ordinaire.`,
      available: i % 3 === 0 ? 2 : 1,
      ord: i + 1,
      status: 1,
      file: 'demo-01.wav',
      categories: JSON.stringify(['PROSP', 'NEGO']),
      published_at: now - i * 3_600_000,
    });
  }
  for (let i = 0; i < rows.length; i += 100)
    await ctx.db
      .insertInto('podcasts')
      .values(rows.slice(i, i + 100))
      .execute();
  await ctx.catalog.invalidate();
  const hash = await ctx.hasher.hash('charge1');
  const members = Array.from({ length: Number(process.env.BENCH_MEMBERS || 200) }, (_, i) => ({
    email: `charge${i}@auditelle.test`,
    email_key: `charge${i}@auditelle.test`,
    name: `Charge${i}`,
    last_name: 'Bench',
    phone: null,
    password_hash: hash,
    confirmed: 1,
    confirm_token_hash: null,
    notification: 0,
    version: '1',
    permissions: '["member"]',
    created_at: now,
  }));
  for (let i = 0; i < members.length; i += 500) {
    await ctx.db
      .insertInto('users')
      .values(members.slice(i, i + 500))
      .execute();
  }
  const ids = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', 'like', 'charge%')
    .orderBy('id')
    .execute();
  const tokens = ids.map(() => randomToken());
  await ctx.db
    .insertInto('sessions')
    .values(
      ids.map((r, i) => ({
        token_hash: sha256(tokens[i]),
        user_id: r.id,
        created_at: now,
        last_used_at: now,
      })),
    )
    .execute();
  await ctx.db
    .insertInto('user_podcasts')
    .values(
      ids.map((r) => ({
        user_id: r.id,
        podcast_id: 1,
        opened: 1,
        started: 0,
        completed: 0,
        hour: 0,
        minute: 0,
        second: 0,
        updated_at: now,
      })),
    )
    .execute();
  const podcast = (await ctx.catalog.podcast(1))!;
  const audio = signedAudioAddress(ctx, ids[0].id, podcast.file);
  process.stdout.write(`${JSON.stringify({ url: server.url, tokens, firstId: ids[0].id, audio })}\n`);
  process.once('SIGTERM', () => {
    server.close().then(() => process.exit(0));
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
