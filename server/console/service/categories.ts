import type { AppContext } from '../../http/context';
import { ApiError, badRequest, notFound } from '../../errors';
import { allCategories, insertCategory, orderCategories, renameCategory } from '../../repositories/catalogue';
import { deleteCategory, podcastsUsing, usesByCode } from '../../repositories/consoleCatalogue';
import type { Actor } from '../session';
import { record } from './log';
import { checkedText } from './texts';

/* The categories, in the order members see them. */

export function listCategories(ctx: AppContext) {
  return allCategories(ctx.db);
}

/** What a category's code may be: the same rule in the form (its pattern and its hint) and here. */
export const CODE_PATTERN = '[A-Za-z0-9_\\-]{1,40}';
export const CODE_RULE =
  'Lettres A–Z ou a–z sans accent, chiffres, tiret (-) et soulignement (_), 1 à 40 caractères';

/** The categories with the number of podcasts that name each one. */
export async function categoriesWithUses(ctx: AppContext) {
  const [rows, uses] = await Promise.all([allCategories(ctx.db), usesByCode(ctx.db)]);
  return rows.map((c) => ({ ...c, podcasts: uses.get(c.code) ?? 0 }));
}

export async function addCategory(ctx: AppContext, actor: Actor, name: string, code: string) {
  const n = checkedText(name.trim(), 'Nom');
  if (n === '' || n.length > 100) throw badRequest('Nom : 1 à 100 caractères');
  if (!new RegExp(`^${CODE_PATTERN}$`).test(code)) throw badRequest(`Code : l${CODE_RULE.slice(1)}`);
  const row = await insertCategory(ctx.db, n, code);
  if (!row) throw new ApiError(2, 409, 'Ce code existe déjà');
  await ctx.catalog.invalidate();
  await record(ctx, actor, 'category.add', `${code} ${n}`);
  return row;
}

export async function renameCategoryOf(ctx: AppContext, actor: Actor, id: number, name: string) {
  const n = checkedText(name.trim(), 'Nom');
  if (n === '' || n.length > 100) throw badRequest('Nom : 1 à 100 caractères');
  if (!(await renameCategory(ctx.db, id, n))) throw notFound('Catégorie introuvable');
  await ctx.catalog.invalidate();
  await record(ctx, actor, 'category.rename', `#${id} → ${n}`);
}

/**
 * Deletes a category; its podcasts keep their other categories. `seen`: the number of podcasts using it the
 * operator was told of when confirming; a different number now is refused, so that nobody confirms a
 * deletion on a count no longer true.
 */
export async function deleteCategoryOf(ctx: AppContext, actor: Actor, id: number, seen: number) {
  const category = (await allCategories(ctx.db)).find((c) => c.id === id);
  if (!category) throw notFound('Catégorie introuvable');
  const uses = await podcastsUsing(ctx.db, category.code);
  if (uses !== seen) {
    throw new ApiError(
      2,
      409,
      `Cette catégorie est utilisée par ${uses} podcast${uses < 2 ? '' : 's'} : rechargez la page et confirmez à nouveau`,
    );
  }
  const changed = await deleteCategory(ctx.db, id);
  if (changed === undefined) throw notFound('Catégorie introuvable');
  await ctx.catalog.invalidate();
  await record(ctx, actor, 'category.delete', `${category.code} ${category.name} (${changed})`);
  return { podcasts: changed };
}

export async function orderCategoriesAs(ctx: AppContext, actor: Actor, ids: number[]) {
  const known = (await allCategories(ctx.db)).map((c) => c.id);
  if (ids.length !== known.length || !known.every((id) => ids.includes(id))) {
    throw badRequest('Donnez chaque catégorie une fois');
  }
  await orderCategories(ctx.db, ids);
  await ctx.catalog.invalidate();
  await record(ctx, actor, 'category.order', ids.join(','));
}

export type ConsoleCategory = Awaited<ReturnType<typeof listCategories>>[number];
export type CategoryWithUses = Awaited<ReturnType<typeof categoriesWithUses>>[number];
