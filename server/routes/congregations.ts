/*
 * Lists the congregations of the installation for its global administrator; other managers get a
 * 403 before the query runs.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { requireManager } from '../managers';

export function registerCongregationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/congregations', async (request) => {
    const manager = await requireManager(ctx, request);
    if (manager.is_global_admin !== 1)
      throw new ApiError(403, 'Somente o administrador geral pode ver as congregações da instalação.');
    // rowid settles the order of congregations with the same created_at, so the list does not
    // shift between requests.
    const rows = await ctx.db.all<{ id: string; name: string; active: number }>(
      'SELECT id, name, active FROM congregations ORDER BY created_at, rowid',
    );
    // The retention is one setting of the server, so each congregation shows the same number.
    return {
      congregations: rows.map((row) => ({
        id: row.id,
        name: row.name,
        active: row.active === 1,
        backupRetentionDays: ctx.settings.backupRetentionDays,
      })),
    };
  });
}
