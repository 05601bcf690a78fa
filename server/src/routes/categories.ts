import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { requireTeamReader } from '../domain/access.ts';
import { deleteTeamCategory, renameTeamCategory } from '../domain/categories.ts';
import { ok } from '../http/envelope.ts';
import { callerOf } from '../http/guard.ts';
import { body, idParams, name200, toId } from '../http/schemas.ts';
import { listCategories } from '../repositories/categories.ts';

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

  app.post<{ Params: IdParams; Body: { name: string } }>(
    '/category/:id',
    {
      schema: {
        params: idParams('id'),
        body: body({ name: { ...name200, minLength: 1 } }, ['name']),
      },
    },
    async (request) =>
      ok(
        request,
        await renameTeamCategory(
          ctx,
          callerOf(request).memberId,
          toId(request.params.id),
          request.body.name,
        ),
      ),
  );

  app.delete<{ Params: IdParams }>(
    '/category/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const id = await deleteTeamCategory(ctx, callerOf(request).memberId, toId(request.params.id));
      return ok(request, { id, deleted: true });
    },
  );
}
