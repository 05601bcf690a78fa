import type { AppContext } from '../context.ts';
import { deleteCategory, findCategory, renameCategory } from '../repositories/categories.ts';
import { requireTeamAdmin } from './access.ts';
import { invalid, notFound } from './errors.ts';

/** A category of a team the member is admin of. */
async function adminCategory(ctx: AppContext, memberId: number, id: number) {
  const category = await findCategory(ctx.db, id);
  if (!category) throw notFound('ERROR.CATEGORY.NOT.FOUND');
  await requireTeamAdmin(ctx.db, category.team_id, memberId);
  return category;
}

/** Renames a category; the name is trimmed and must not be empty. */
export async function renameTeamCategory(
  ctx: AppContext,
  memberId: number,
  id: number,
  newName: string,
): Promise<{ id: number; name: string }> {
  const name = newName.trim();
  if (name === '') throw invalid('name');
  const category = await adminCategory(ctx, memberId, id);
  await renameCategory(ctx.db, category.id, name);
  return { id: category.id, name };
}

/** Deletes a category; its events stay, without a category. */
export async function deleteTeamCategory(
  ctx: AppContext,
  memberId: number,
  id: number,
): Promise<number> {
  const category = await adminCategory(ctx, memberId, id);
  await ctx.db.transaction().execute((trx) => deleteCategory(trx, category.id));
  return category.id;
}
