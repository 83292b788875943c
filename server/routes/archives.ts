/*
 * Gives a manager the backups, alerts and reports of their own congregation, and the PDF of a
 * single report. The overview is selected by the manager's congregation_id, whereas a download
 * finds the report by its id first and then compares its congregation with the manager's reach.
 * Both routes pass requireManager before they read any of this.
 */
import type { FastifyInstance } from 'fastify';
import type { ReportFile } from '../../src/accounts';
import { listAlerts, listBackups } from '../backups';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { manages, requireManager } from '../managers';
import { listReports, REPORT_DOWNLOADS, reportFile } from '../reports';

const fileQuery = {
  type: 'object',
  required: ['id', 'file'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    file: { type: 'string', enum: ['s13', 'statistics'] },
  },
} as const;

const NO_REPORT = 'Relatório não encontrado.';
const BAD_QUERY = 'Pedido de relatório inválido.';

// The schema drops unknown keys before the handler sees them; the query must hold exactly id and file, once each.
function strictQuery(url: string): boolean {
  // request.url holds only path and query, so URL needs a base to parse it; the base is never
  // contacted.
  const keys = [...new URL(url, 'http://local').searchParams.keys()];
  // `?id=a&file=s13` has two distinct keys and passes; adding `&x=1` or a second `id` makes three
  // and fails. As the schema already requires both names, two distinct keys can only be id and
  // file.
  return keys.length === 2 && new Set(keys).size === 2;
}

export function registerArchiveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The manager's own congregation: its copies, alerts and reports.
  app.get('/api/archives', async (request) => {
    const manager = await requireManager(ctx, request);
    return {
      backups: await listBackups(ctx.db, manager.congregation_id),
      retentionDays: ctx.settings.backupRetentionDays,
      emailConfigured: ctx.settings.smtpUrl !== '',
      alerts: await listAlerts(ctx.db, manager.congregation_id),
      reports: await listReports(ctx.db, manager.congregation_id),
    };
  });

  app.get<{ Querystring: { id: string; file: ReportFile } }>(
    '/api/archives/file',
    { schema: { querystring: fileQuery } },
    async (request, reply) => {
      const manager = await requireManager(ctx, request);
      if (!strictQuery(request.url)) throw new ApiError(400, BAD_QUERY);
      const found = await reportFile(ctx.db, request.query.id, request.query.file);
      // Another congregation's report answers as one that does not exist.
      if (!found || !manages(manager, found.congregationId)) throw new ApiError(404, NO_REPORT);
      // The file name is looked up by the enum-checked `file`, so no text of the request reaches
      // the header.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="${REPORT_DOWNLOADS[request.query.file]}"`)
        .send(found.pdf);
    },
  );
}
