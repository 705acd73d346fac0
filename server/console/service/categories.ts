import type { AppContext } from '../../http/context';
import { ApiError, badRequest, notFound } from '../../errors';
import { allCategories, insertCategory, orderCategories, renameCategory } from '../../repositories/catalogue';
import type { Actor } from '../session';
import { record } from './log';
import { checkedText } from './texts';

/* The categories, in the order members see them. */

export function listCategories(ctx: AppContext) {
  return allCategories(ctx.db);
}

export async function addCategory(ctx: AppContext, actor: Actor, name: string, code: string) {
  const n = checkedText(name.trim(), 'Nom');
  if (n === '' || n.length > 100) throw badRequest('Nom : 1 à 100 caractères');
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(code)) throw badRequest('Code : lettres, chiffres, - et _ (40 au plus)');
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
