import { sql } from 'kysely';
import type { AppContext } from '../http/context';
import type { Db } from '../infra/db/schema';
import { seedDemoData } from './seed';

export type SeedStep = (ctx: AppContext) => Promise<void>;

/** Marks a database whose demo data is complete; written in the seed's own transaction. */
const MARK_TABLE = 'demo_seed';

async function hasMark(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables();
  if (!tables.some((t) => t.name === MARK_TABLE)) return false;
  const marks = await sql<{ n: number }>`select count(*) as n from ${sql.table(MARK_TABLE)}`.execute(db);
  return Number(marks.rows[0]?.n ?? 0) > 0;
}

/** True when nobody has put anything in the database yet: no member, no category, no podcast. */
async function isEmpty(db: Db): Promise<boolean> {
  for (const table of ['users', 'categories', 'podcasts'] as const) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(row.n) > 0) return false;
  }
  return true;
}

/**
 * Seeds the demo data once, in one transaction that ends with the completion mark: a start stopped half way
 * leaves nothing behind and the next start seeds again. A database holding data of its own (an older
 * service's, or a real one's) is never seeded. Returns whether it seeded.
 */
export async function seedDemoOnce(ctx: AppContext, seed: SeedStep = seedDemoData): Promise<boolean> {
  if ((await hasMark(ctx.db)) || !(await isEmpty(ctx.db))) return false;
  await ctx.db.transaction().execute(async (trx) => {
    await seed({ ...ctx, db: trx });
    await sql`create table if not exists ${sql.table(MARK_TABLE)} (completed_at text not null)`.execute(trx);
    await sql`insert into ${sql.table(MARK_TABLE)} (completed_at) values (${new Date().toISOString()})`.execute(
      trx,
    );
  });
  return true;
}
