/*
 * Renders each report and house pair as a list entry with two buttons. It keeps no state: the
 * place and count lines come from reportRow, and either decision goes to the editor with the
 * house's id, not the report's. An entry therefore leaves the list only when the parent passes new
 * reports.
 */
import { countText, type House, type HouseAddressReport, type TerritorySnapshot } from '../../core';
import { reportRow } from './history';
import type { HouseEditor } from './houseEditor';

/** "ENDEREÇOS PARA CONFERIR": open reports of numbers said not to exist, each kept or removed. */
export function AddressReports({
  houses,
  snapshot,
  reports,
}: {
  houses: HouseEditor;
  /**
   * While this is null the entries still render, with dashes in place of the territory and block
   * numbers.
   */
  snapshot: TerritorySnapshot | null;
  /**
   * Each report arrives already paired with its house, so a report whose house is unknown has to
   * be left out by the caller.
   */
  reports: readonly { report: HouseAddressReport; house: House }[];
}) {
  return (
    <section className="history-reports" aria-labelledby="reports-title">
      <p className="ui-kicker" id="reports-title">
        ENDEREÇOS PARA CONFERIR
      </p>
      <strong>{countText(reports.length, 'alerta', 'alertas')}</strong>
      <p className="houses-note">Nenhum número é removido sem decisão administrativa.</p>
      <ul>
        {reports.map(({ report, house }) => {
          const row = reportRow(report, house, snapshot);
          return (
            <li key={report.id}>
              <strong>
                {house.street}, nº {house.number}
              </strong>
              <span>{row.place}</span>
              <span>{row.flagged}</span>
              <div className="history-reports__actions">
                <button
                  type="button"
                  className="houses-secondary"
                  onClick={() => void houses.keepReported(house.id)}
                >
                  Manter cadastro
                </button>
                <button
                  type="button"
                  className="houses-danger"
                  onClick={() => void houses.removeReported(house.id)}
                >
                  Remover número
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
