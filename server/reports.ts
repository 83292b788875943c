// The reports a closed cycle leaves: its S-13 and statistics PDFs, kept for the administrators and mailed to them.
import { randomUUID } from 'node:crypto';
import type { ReportFile, ReportRecord } from '../src/accounts';
import type { TerritorySnapshot } from '../src/core';
import { buildReportModel, REPORT_FILES, renderReport } from '../src/records';
import {
  BUILT_IN_CONGREGATION_ID,
  BUILT_IN_LEGACY_S13_ROWS,
  BUILT_IN_TIMES_WORKED,
} from '../src/shell/builtin';
import { recordAlert } from './backups';
import type { Db } from './db';
import type { SendMail } from './mail';
import { isActiveAdministrator } from './managers';
import type { UserRow } from './users';

export const REPORT_DOWNLOADS: Record<ReportFile, string> = {
  s13: REPORT_FILES.s13,
  statistics: REPORT_FILES.combined,
};

const TEXTS = {
  renderFailed: 'Falha ao gerar o relatório',
  mailFailed: 'Falha no envio do relatório',
  subject: 'Relatórios do fechamento de ciclo',
};

export interface ClosedCycle {
  congregationId: string;
  cycleId: string;
  /** The state the cycle ended with, its period still running. */
  snapshot: TerritorySnapshot;
}

/** Renders and mails after the close has answered; `idle` waits for those under way. */
export class CycleReports {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly send: SendMail,
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {}

  queue(closed: ClosedCycle): void {
    const job = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.produce(closed))
      .catch((error: Error) => this.log(`${TEXTS.renderFailed}: ${error.message}`))
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private async produce({ congregationId, cycleId, snapshot }: ClosedCycle): Promise<void> {
    const id = `report_${randomUUID()}`;
    const createdAt = this.now().toISOString();
    this.db
      .prepare(
        `INSERT INTO reports (id, congregation_id, report_kind, period_key, status, created_at)
         VALUES (?, ?, 'CYCLE', ?, 'PENDING', ?)`,
      )
      .run(id, congregationId, cycleId, createdAt);
    const finish = (status: string, error: string) =>
      this.db.prepare('UPDATE reports SET status = ?, error_message = ? WHERE id = ?').run(status, error, id);

    let files: Record<ReportFile, Buffer>;
    try {
      files = renderCycle(this.db, congregationId, snapshot);
    } catch (error) {
      const detail = `Ciclo ${cycleId}: ${(error as Error).message}`;
      finish('FAILED', detail);
      recordAlert(this.db, congregationId, TEXTS.renderFailed, detail, this.now());
      return;
    }
    this.db
      .prepare('UPDATE reports SET s13_pdf = ?, statistics_pdf = ? WHERE id = ?')
      .run(files.s13, files.statistics, id);

    const recipients = (
      this.db
        .prepare("SELECT * FROM users WHERE congregation_id = ? AND email != ''")
        .all(congregationId) as UserRow[]
    ).filter(isActiveAdministrator);
    if (recipients.length === 0) return void finish('NO_RECIPIENT', '');
    const attachments = (Object.keys(files) as ReportFile[]).map((file) => ({
      filename: REPORT_DOWNLOADS[file],
      content: files[file],
      contentType: 'application/pdf',
    }));
    const failures: string[] = [];
    for (const user of recipients) {
      try {
        await this.send({
          to: user.email,
          subject: TEXTS.subject,
          text: `O ciclo foi encerrado. Os PDFs do S-13 e das estatísticas seguem anexos e ficam também em "Backups".`,
          link: '',
          attachments,
        });
      } catch (error) {
        failures.push(`${user.email}: ${(error as Error).message}`);
      }
    }
    if (failures.length === 0) return void finish('SENT', '');
    const detail = failures.join('; ');
    finish('FAILED', detail);
    recordAlert(this.db, congregationId, TEXTS.mailFailed, detail, this.now());
  }
}

function renderCycle(
  db: Db,
  congregationId: string,
  snapshot: TerritorySnapshot,
): Record<ReportFile, Buffer> {
  const row = db.prepare('SELECT name FROM congregations WHERE id = ?').get(congregationId) as
    | { name: string }
    | undefined;
  const builtIn = congregationId === BUILT_IN_CONGREGATION_ID;
  const model = buildReportModel({
    snapshot,
    congregation: row?.name ?? '',
    builtInCongregation: builtIn,
    ...(builtIn ? { legacy: BUILT_IN_LEGACY_S13_ROWS, timesWorked: BUILT_IN_TIMES_WORKED } : {}),
  });
  return {
    s13: Buffer.from(renderReport(model, 's13')),
    statistics: Buffer.from(renderReport(model, 'combined')),
  };
}

export function listReports(db: Db, congregationId: string): ReportRecord[] {
  return db
    .prepare(
      `SELECT id, status, report_kind AS reportKind, period_key AS periodKey, created_at AS createdAt,
              error_message AS errorMessage
       FROM reports WHERE congregation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 50`,
    )
    .all(congregationId) as ReportRecord[];
}

/** A report's PDF with its congregation, or undefined when it does not exist or was not rendered. */
export function reportFile(
  db: Db,
  id: string,
  file: ReportFile,
): { congregationId: string; pdf: Buffer } | undefined {
  const column = file === 's13' ? 's13_pdf' : 'statistics_pdf';
  const row = db.prepare(`SELECT congregation_id, ${column} AS pdf FROM reports WHERE id = ?`).get(id) as
    | { congregation_id: string; pdf: Buffer | null }
    | undefined;
  return row?.pdf ? { congregationId: row.congregation_id, pdf: row.pdf } : undefined;
}
