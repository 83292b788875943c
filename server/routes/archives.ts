import type { FastifyInstance } from 'fastify';
import { listAlerts, listBackups } from '../backups';
import type { ServerContext } from '../context';
import { requireManager } from '../managers';

export function registerArchiveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The manager's own congregation: its copies and alerts.
  app.get('/api/archives', async (request) => {
    const manager = requireManager(ctx, request);
    return {
      backups: listBackups(ctx.db, manager.congregation_id),
      retentionDays: ctx.settings.backupRetentionDays,
      emailConfigured: ctx.settings.smtpUrl !== '',
      alerts: listAlerts(ctx.db, manager.congregation_id),
      reports: [],
    };
  });
}
