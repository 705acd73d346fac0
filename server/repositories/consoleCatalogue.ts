import { sql } from 'kysely';
import type { Db } from '../infra/db/schema';

/* What the console changes in the catalogue beyond its own records: a category taken out of the podcasts
   that name it, and the home page's video. */

/** The podcasts whose list of category codes (a JSON text) holds `code`. */
async function podcastsNaming(db: Db, code: string) {
  // a first cut by the text, `_` escaped (a code holds no other wildcard, nor quotes); the list decides
  const pattern = `%${JSON.stringify(code).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await db
    .selectFrom('podcasts')
    .select(['id', 'categories', 'version'])
    .where(sql<boolean>`categories like ${pattern} escape '\\'`)
    .execute();
  return rows.map((r) => ({ ...r, codes: codesOf(r.categories) })).filter((r) => r.codes.includes(code));
}

function codesOf(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

export async function podcastsUsing(db: Db, code: string): Promise<number> {
  return (await podcastsNaming(db, code)).length;
}

/** How many podcasts name each category code. */
export async function usesByCode(db: Db): Promise<Map<string, number>> {
  const uses = new Map<string, number>();
  const rows = await db.selectFrom('podcasts').select('categories').execute();
  for (const r of rows)
    for (const code of new Set(codesOf(r.categories))) uses.set(code, (uses.get(code) ?? 0) + 1);
  return uses;
}

/**
 * Deletes the category and takes its code out of every podcast that names it (their other categories stay,
 * and their version rises: a form opened before saves no longer with the code in it). Undefined when there
 * is no such category; else the number of podcasts changed.
 */
export async function deleteCategory(db: Db, id: number): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const category = await trx
      .selectFrom('categories')
      .select('code')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!category) return undefined;
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    const podcasts = await podcastsNaming(trx, category.code);
    for (const p of podcasts) {
      await trx
        .updateTable('podcasts')
        .set({
          categories: JSON.stringify(p.codes.filter((c) => c !== category.code)),
          version: Number(p.version) + 1,
        })
        .where('id', '=', p.id)
        .execute();
    }
    return podcasts.length;
  });
}

export async function setHomeVideo(db: Db, video: string): Promise<boolean> {
  const result = await db.updateTable('home').set({ video }).where('id', '=', 1).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
