import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import { requireTeamAdmin, requireTeamReader } from '../domain/access.ts';
import { invalid, notFound } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';
import { body, idParams, name200, toId } from '../http/schemas.ts';
import {
  deleteCategory,
  findCategory,
  listCategories,
  renameCategory,
} from '../repositories/categories.ts';

type IdParams = { id: string };

export function registerCategoryRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get<{ Params: IdParams }>(
    '/category/byteam/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const teamId = toId(request.params.id);
      await requireTeamReader(ctx.db, teamId, callerOf(request).memberId);
      return ok(request, await listCategories(ctx.db, teamId));
    },
  );

  async function adminCategory(memberId: number, id: number) {
    const category = await findCategory(ctx.db, id);
    if (!category) throw notFound('ERROR.CATEGORY.NOT.FOUND');
    await requireTeamAdmin(ctx.db, category.team_id, memberId);
    return category;
  }

  app.post<{ Params: IdParams; Body: { name: string } }>(
    '/category/:id',
    {
      schema: {
        params: idParams('id'),
        body: body({ name: { ...name200, minLength: 1 } }, ['name']),
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      if (name === '') throw invalid('name');
      const category = await adminCategory(callerOf(request).memberId, toId(request.params.id));
      await renameCategory(ctx.db, category.id, name);
      return ok(request, { id: category.id, name });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/category/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const category = await adminCategory(callerOf(request).memberId, toId(request.params.id));
      await ctx.db.transaction().execute((trx) => deleteCategory(trx, category.id));
      return ok(request, { id: category.id, deleted: true });
    },
  );
}
