/*
 * Connects the category endpoints to the domain: reading a team's list, renaming a category and
 * deleting one. The read is addressed by team and checks access here before it queries. Rename and
 * delete are addressed by category and pass the caller's member id on to the domain functions.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteDeps } from './route-deps.ts';
import { requireTeamReader } from '../domain/access.ts';
import { deleteTeamCategory, renameTeamCategory } from '../domain/categories.ts';
import { ok } from '../http/envelope.ts';
import { callerOf } from '../http/guard.ts';
import { body, idParams, name, toId } from '../http/schemas.ts';
import { listCategories } from '../repositories/categories.ts';

export function registerCategoryRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/category/byteam/:id', { schema: { params: idParams('id') } }, async (request) => {
    const teamId = toId(request.params.id);
    // Awaited ahead of the query, because `listCategories` gets the team id alone and cannot tell
    // who is asking.
    await requireTeamReader(ctx.db, teamId, callerOf(request).memberId);
    return ok(request, await listCategories(ctx.db, teamId));
  });

  app.post(
    '/category/:id',
    {
      schema: {
        params: idParams('id'),
        body: body({ name }),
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

  app.delete('/category/:id', { schema: { params: idParams('id') } }, async (request) => {
    // The answer carries the id the domain function returns.
    const id = await deleteTeamCategory(ctx, callerOf(request).memberId, toId(request.params.id));
    return ok(request, { id, deleted: true });
  });
}
