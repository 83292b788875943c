// The reports a closed cycle or an ended month leaves: its S-13 and statistics PDFs, kept for the administrators
// and mailed to them.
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
import type { StateStore } from './state/store';
import type { UserRow } from './users';

export const REPORT_DOWNLOADS: Record<ReportFile, string> = {
  s13: REPORT_FILES.s13,
  statistics: REPORT_FILES.combined,
};

const TEXTS = {
  renderFailed: 'Falha ao gerar o relatório',
  mailFailed: 'Falha no envio do relatório',
};

type ReportKind = 'CYCLE' | 'MONTHLY';

const KINDS: Record<ReportKind, { label: string; subject: string; opening: string }> = {
  CYCLE: { label: 'Ciclo', subject: 'Relatórios do fechamento de ciclo', opening: 'O ciclo foi encerrado.' },
  MONTHLY: { label: 'Mês', subject: 'Relatórios do fechamento mensal', opening: 'O mês foi encerrado.' },
};

interface Period {
  congregationId: string;
  reportKind: ReportKind;
  periodKey: string;
  snapshot: TerritorySnapshot;
}

/** The UTC month of `at` as 'YYYY-MM'. */
function monthKey(at: Date): string {
  return at.toISOString().slice(0, 7);
}

/** The month before the one of `now`, as 'YYYY-MM'. */
function previousMonth(now: Date): string {
  return monthKey(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)));
}

export interface ClosedCycle {
  congregationId: string;
  cycleId: string;
  /** The state the cycle ended with, its period still running. */
  snapshot: TerritorySnapshot;
}

/** Renders and mails after the request has answered; `idle` waits for those under way. */
export class CycleReports {
  private readonly running = new Set<Promise<void>>();
  /** The month each congregation was last seen in, so most requests cost no query. */
  private readonly monthSeen = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly store: StateStore,
    private readonly send: SendMail,
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {}

  queue({ congregationId, cycleId, snapshot }: ClosedCycle): void {
    this.later(async () => {
      const period: Period = { congregationId, reportKind: 'CYCLE', periodKey: cycleId, snapshot };
      return { ...period, id: (await this.insert(period)) as string };
    });
  }

  /**
   * On a congregation's first request of a month, the month that ended gets its reports, from the state as it
   * is now. A congregation made this month has no ended month yet.
   */
  ensureMonthly(congregationId: string, now: Date): void {
    const month = monthKey(now);
    if (this.monthSeen.get(congregationId) === month) return;
    this.monthSeen.set(congregationId, month);
    const periodKey = previousMonth(now);
    // The unique key keeps one report a month, whichever request or process gets here first.
    this.later(() =>
      this.db.write([], async () => {
        const row = await this.db.get<{ created_at: string }>(
          'SELECT created_at FROM congregations WHERE id = ?',
          congregationId,
        );
        const current = await this.store.read(congregationId);
        if (!row || !current || monthKey(new Date(row.created_at)) > periodKey) return undefined;
        const period: Period = {
          congregationId,
          reportKind: 'MONTHLY',
          periodKey,
          snapshot: current.snapshot,
        };
        const id = await this.insert(period);
        return id ? { ...period, id } : undefined;
      }),
    );
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /** Claims the report at once after the answer, then renders and mails it. */
  private later(claim: () => Promise<(Period & { id: string }) | undefined>): void {
    const job = new Promise<void>((resolve) => setImmediate(resolve))
      .then(async () => {
        const claimed = await claim();
        return claimed && this.produce(claimed);
      })
      .catch((error: Error) => this.log(`${TEXTS.renderFailed}: ${error.message}`))
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  /** Records a pending report and gives its id; undefined when its month already has one. */
  private async insert({ congregationId, reportKind, periodKey }: Period): Promise<string | undefined> {
    const id = `report_${randomUUID()}`;
    const inserted = await this.db.run(
      `INSERT INTO reports (id, congregation_id, report_kind, period_key, status, created_at)
       VALUES (?, ?, ?, ?, 'PENDING', ?) ON CONFLICT DO NOTHING`,
      id,
      congregationId,
      reportKind,
      periodKey,
      this.now().toISOString(),
    );
    return inserted === 1 ? id : undefined;
  }

  private async produce({ id, congregationId, reportKind, periodKey, snapshot }: Period & { id: string }) {
    const finish = (status: string, error: string) =>
      this.db.run('UPDATE reports SET status = ?, error_message = ? WHERE id = ?', status, error, id);

    let files: Record<ReportFile, Buffer>;
    try {
      files = await renderPeriod(this.db, congregationId, snapshot);
    } catch (error) {
      const detail = `${KINDS[reportKind].label} ${periodKey}: ${(error as Error).message}`;
      await finish('FAILED', detail);
      await recordAlert(this.db, congregationId, TEXTS.renderFailed, detail, this.now());
      return;
    }
    await this.db.run(
      'UPDATE reports SET s13_pdf = ?, statistics_pdf = ? WHERE id = ?',
      files.s13,
      files.statistics,
      id,
    );

    const recipients = (
      await this.db.all<UserRow>(
        "SELECT * FROM users WHERE congregation_id = ? AND email != ''",
        congregationId,
      )
    ).filter(isActiveAdministrator);
    if (recipients.length === 0) return void (await finish('NO_RECIPIENT', ''));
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
          subject: KINDS[reportKind].subject,
          text: `${KINDS[reportKind].opening} Os PDFs do S-13 e das estatísticas seguem anexos e ficam também em "Backups".`,
          link: '',
          attachments,
        });
      } catch (error) {
        failures.push(`${user.email}: ${(error as Error).message}`);
      }
    }
    if (failures.length === 0) return void (await finish('SENT', ''));
    const detail = failures.join('; ');
    await finish('FAILED', detail);
    await recordAlert(this.db, congregationId, TEXTS.mailFailed, detail, this.now());
  }
}

async function renderPeriod(
  db: Db,
  congregationId: string,
  snapshot: TerritorySnapshot,
): Promise<Record<ReportFile, Buffer>> {
  const row = await db.get<{ name: string }>('SELECT name FROM congregations WHERE id = ?', congregationId);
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

export function listReports(db: Db, congregationId: string): Promise<ReportRecord[]> {
  return db.all<ReportRecord>(
    `SELECT id, status, report_kind AS "reportKind", period_key AS "periodKey", created_at AS "createdAt",
            error_message AS "errorMessage"
     FROM reports WHERE congregation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 50`,
    congregationId,
  );
}

/** A report's PDF with its congregation, or undefined when it does not exist or was not rendered. */
export async function reportFile(
  db: Db,
  id: string,
  file: ReportFile,
): Promise<{ congregationId: string; pdf: Buffer } | undefined> {
  const column = file === 's13' ? 's13_pdf' : 'statistics_pdf';
  const row = await db.get<{ congregation_id: string; pdf: Buffer | null }>(
    `SELECT congregation_id, ${column} AS pdf FROM reports WHERE id = ?`,
    id,
  );
  return row?.pdf ? { congregationId: row.congregation_id, pdf: row.pdf } : undefined;
}
