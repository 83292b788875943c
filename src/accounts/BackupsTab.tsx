/*
 * Shows the state of the automatic backups, any alerts and the generated reports, with two
 * downloads for each report. Everything displayed is read from the `archive` part of the state,
 * which may still be absent while loading. Refreshing and downloading go through `admin`, and a
 * download also receives the local function that turns the file into a browser download.
 */
import { formatRecordDate } from '../core';
import { Button, Card } from '../ui';
import { AdminCardHead } from './AdminParts';
import { type ReportFile, reportKindLabel, reportStatusLabel } from './adminRecords';
import type { AdminSettings, AdminState } from './adminSettings';

interface Props {
  admin: AdminSettings;
  state: AdminState;
}

/**
 * Wait, in milliseconds, between the click and the release of the object address.
 */
const OBJECT_URL_LIFETIME_MS = 1000;

/** Offers the file as a download through a temporary object address. */
function saveFile(file: Blob, name: string): void {
  // The address keeps the blob's data reachable until it is revoked, so each call must be paired
  // with the revocation below.
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  // Gives the saved file its name and asks the browser to download instead of navigating to the
  // address.
  link.download = name;
  // The link is in the document only for the click and is removed in the same turn, so it is never
  // painted.
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking straight after the click could pull the data away before the browser has begun
  // reading it, hence the delay.
  setTimeout(() => URL.revokeObjectURL(address), OBJECT_URL_LIFETIME_MS);
}

/** "Backups": the daily copies, the automatic alerts and the reports made when a cycle closes. */
export function BackupsTab({ admin, state }: Props) {
  // A falsy `archive` hides the facts and alerts and puts a loading line in the reports card; a
  // loaded archive with no reports gets a different text there.
  const { archive } = state;
  // `file` picks the document of the report: 's13' or 'statistics'. `saveFile` is passed as a
  // callback, so this component never handles the blob itself, and `void` marks the promise as
  // deliberately not awaited.
  const download = (id: string, file: ReportFile) => void admin.downloadReport(id, file, saveFile);
  // The first entry of `archive.backups` is presented as the latest backup, so the list must
  // arrive newest first; with an empty list "Aguardando" is shown. The alert card replaces the
  // "normal" card as soon as there is one alert. A report's error message is added beside its
  // status, and its download buttons appear whatever that status is.
  return (
    <section className="adm-tab" aria-label="Backups">
      <AdminCardHead
        kicker="PROTEÇÃO AUTOMÁTICA"
        title="Cópias e relatórios da congregação"
        line="Os dados ficam em armazenamento protegido e separados de outras congregações."
        aside={
          <Button variant="secondary" onClick={() => void admin.reloadArchives()}>
            Atualizar
          </Button>
        }
      />
      {archive ? (
        <>
          <ul className="adm-facts">
            <li>
              <strong>
                {archive.backups[0] ? formatRecordDate(archive.backups[0].backupDate) : 'Aguardando'}
              </strong>
              <span>último backup</span>
            </li>
            <li>
              <strong>{archive.retentionDays} dias</strong>
              <span>retenção automática</span>
            </li>
            <li>
              <strong>{archive.emailConfigured ? 'Ativo' : 'Pendente'}</strong>
              <span>envio por e-mail</span>
            </li>
          </ul>
          {archive.alerts.length > 0 ? (
            <Card className="adm-card adm-card--alert">
              <AdminCardHead
                title="Atenção necessária"
                line="Falhas automáticas detectadas nesta congregação"
              />
              <ul className="adm-list">
                {archive.alerts.map((alert) => (
                  <li key={alert.id}>
                    <strong>{alert.title}</strong>
                    <span className="adm-muted">
                      {alert.detail} · {formatRecordDate(alert.occurredAt)}
                    </span>
                  </li>
                ))}
              </ul>
            </Card>
          ) : (
            <Card className="adm-card">
              <AdminCardHead
                title="Proteções operacionais normais"
                line="Nenhuma falha de backup ou relatório detectada."
              />
            </Card>
          )}
        </>
      ) : null}
      <p className="adm-muted">
        Uma cópia é atualizada no primeiro uso de cada dia. Ao encerrar um ciclo, o S-13 e as estatísticas são
        gerados e enviados aos administradores.
      </p>
      <Card className="adm-card">
        <AdminCardHead kicker="RELATÓRIOS" title="Arquivos gerados" />
        {!archive ? (
          <p className="adm-muted">Carregando informações de proteção…</p>
        ) : archive.reports.length === 0 ? (
          <p className="adm-muted">
            O primeiro relatório aparecerá ao encerrar um ciclo ou no fechamento mensal.
          </p>
        ) : (
          <ul className="adm-list">
            {archive.reports.map((report) => (
              <li key={report.id} className="adm-row">
                <div>
                  <span className="ui-pill">{reportStatusLabel(report.status)}</span>
                  <strong>{reportKindLabel(report.reportKind)}</strong>
                  <span className="adm-muted">
                    {report.periodKey} · gerado em {formatRecordDate(report.createdAt)}
                  </span>
                  {report.errorMessage ? <span className="adm-error">{report.errorMessage}</span> : null}
                </div>
                <div className="adm-actions">
                  <Button variant="secondary" onClick={() => download(report.id, 's13')}>
                    S-13
                  </Button>
                  <Button variant="secondary" onClick={() => download(report.id, 'statistics')}>
                    Estatísticas
                  </Button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </section>
  );
}
