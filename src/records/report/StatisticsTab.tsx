/*
 * Lays out a finished report model as the statistics page; beyond simple display values, such as
 * the pending percentage, nothing is counted here. `StatisticsTab` draws the cycle summary, the
 * territory table and the two summary charts, then hands `model.house` to `HouseSection`, or shows
 * a hint when there is none. The cycle's start in the summary comes from the `cycle` prop, whereas
 * the house section reads the cycle stored with its own figures.
 */
import { type Cycle, formatRecordDate } from '../../core';
import { ScrollRegion } from '../../ui';
import { ColumnChart, Ring } from './charts';
import type { CycleHouseStatistics } from './coverage';
import { DAY_PERIODS } from './days';
import type { ReportModel, ReportTerritory } from './model';
import { PERIOD_TEXTS, REPORT_TEXTS } from './texts';

interface Props {
  model: ReportModel;
  /**
   * Undefined when no cycle is active; the summary then shows `EARLIER_CYCLE_START` as its date.
   */
  cycle: Cycle | undefined;
}

// The start shown while no cycle runs: the one the built-in congregation worked before cycles came here.
const EARLIER_CYCLE_START = '2026-07-25';

/**
 * One labelled number. An absent or empty `note` draws no note element, while a `value` of 0 is
 * still shown, because only the note is tested for truthiness.
 */
function Figure({ label, value, note }: { label: string; value: string | number; note?: string }) {
  return (
    <figure className="report-figure">
      <figcaption className="report-figure__label">{label}</figcaption>
      <strong className="report-figure__value">{value}</strong>
      {note ? <span className="report-figure__note">{note}</span> : null}
    </figure>
  );
}

/**
 * A territory outside the cycle gets the out-of-cycle text whatever its `status` holds, so
 * `included` has to be tested first.
 */
function situationOf(territory: ReportTerritory): string {
  return territory.included ? territory.status : REPORT_TEXTS.outOfCycle;
}

/**
 * Lists the territories it is given in the order given, including those outside the cycle and
 * those with a count of 0. The last assignee is read from the final item of `entries`, so the
 * column is right only while the newest entry comes last. An empty list and an empty name both end
 * in a dash, which is why `||` is used there and not `??`.
 */
function TerritoryTable({ territories }: { territories: readonly ReportTerritory[] }) {
  return (
    <ScrollRegion className="report-table-scroll" label="Situação dos territórios no ciclo">
      <table className="report-table">
        <thead>
          <tr>
            <th scope="col">Território</th>
            <th scope="col">Situação no ciclo</th>
            <th scope="col">Último designado</th>
            <th scope="col">Início no ciclo</th>
            <th scope="col">Conclusão no ciclo</th>
            <th scope="col">Vezes trabalhado no ano</th>
          </tr>
        </thead>
        <tbody>
          {territories.map((territory) => (
            <tr key={territory.id}>
              <th scope="row">Território {territory.number}</th>
              <td>{situationOf(territory)}</td>
              <td>{territory.entries.at(-1)?.responsibleName || '—'}</td>
              <td>{formatRecordDate(territory.startedAt)}</td>
              <td>{formatRecordDate(territory.completedAt)}</td>
              <td>{territory.count}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </ScrollRegion>
  );
}

/**
 * Shows the house figures of one cycle: totals, a ring, the days until coverage, a card per
 * territory and a table by time of day. The four counts in the days list add up to `total`, since
 * each covered house falls in exactly one range and the others are in `notSpoken`. With 10 houses,
 * 5 spoken to and 2 with letters, the ranges share 7 and the last row shows 3. A null average
 * means no house is covered and becomes a dash; 0 is a real average, for houses covered by the
 * first day.
 */
function HouseSection({ house }: { house: CycleHouseStatistics }) {
  // Taken from the cycle the figures were computed with, so the date shown matches the start the
  // days are counted from.
  const start = formatRecordDate(house.cycle.startsOn);
  return (
    <section className="report-section" aria-labelledby="report-houses">
      <p className="ui-kicker">ESTATÍSTICAS DAS CASAS</p>
      <div className="report-section__head">
        <div>
          <h4 id="report-houses">Como as casas estão sendo cobertas</h4>
          <p className="records-muted">
            Dados reais do ciclo {house.cycle.name}, iniciado em {start}.
          </p>
        </div>
        <span className="report-pill">{house.coveragePercent}% coberto</span>
      </div>
      <div className="report-figures">
        <Figure label="CASAS DO CICLO" value={house.total} note="nos territórios incluídos" />
        <Figure label="COBERTAS" value={house.covered} note={`${house.coveragePercent}% do total`} />
        <Figure label="FALADO PESSOALMENTE" value={house.spoken} note="contato pessoal" />
        <Figure label="CARTA ENTREGUE" value={house.letters} note="cobertura por carta" />
        <Figure label="AINDA NÃO FALADO" value={house.notSpoken} note="sem cobertura neste ciclo" />
        <Figure
          label="MÉDIA ATÉ COBERTURA"
          value={house.averageCoverageDays === null ? '—' : `${house.averageCoverageDays} dias`}
          note="considera somente casas cobertas"
        />
      </div>
      <div className="report-pair">
        <Ring
          title="Cobertura das casas"
          parts={[
            { label: 'Falado pessoalmente', value: house.spoken, color: '#19935f' },
            { label: 'Carta entregue', value: house.letters, color: '#168aad' },
            { label: 'Não falado', value: house.notSpoken, color: '#e6a12a' },
          ]}
          base={house.total}
          centre={`${house.coveragePercent}%`}
          caption="coberto"
        />
        <div className="report-card">
          <h5>Tempo até cobertura</h5>
          <p className="records-muted">A contagem começa na data oficial de início do ciclo.</p>
          <dl className="report-ranges">
            <div>
              <dt>0–30 dias</dt>
              <dd>{house.dayRanges['0-30']}</dd>
            </div>
            <div>
              <dt>31–60 dias</dt>
              <dd>{house.dayRanges['31-60']}</dd>
            </div>
            <div>
              <dt>61º dia em diante</dt>
              <dd>{house.dayRanges['61-plus']}</dd>
            </div>
            <div>
              <dt>Ainda sem contato</dt>
              <dd>{house.notSpoken}</dd>
            </div>
          </dl>
        </div>
      </div>
      <p className="ui-kicker">POR TERRITÓRIO</p>
      <h5>Resumo de cobertura</h5>
      <p className="records-muted">
        Os cartões continuam utilizáveis no celular e mostram a divisão entre contato pessoal, carta e casas
        sem cobertura.
      </p>
      <ul className="report-cards">
        {house.territories.map(({ territory, metrics }) => (
          <li key={territory.id} className="report-territory" aria-label={`Território ${territory.number}`}>
            <div className="report-territory__head">
              <strong>{territory.number}</strong>
              <span>{territory.name}</span>
              <strong>{metrics.coveragePercent}%</strong>
            </div>
            <div className="report-bar" aria-hidden="true">
              <span style={{ width: `${metrics.coveragePercent}%` }} />
            </div>
            <p className="report-territory__counts">
              <span>{metrics.total} casas</span>
              <span>{metrics.spoken} falado</span>
              <span>{metrics.letters} carta</span>
              <span>{metrics.notSpoken} não falado</span>
            </p>
          </li>
        ))}
      </ul>
      <p className="ui-kicker">HORÁRIOS</p>
      <h5>Quando encontramos mais pessoas</h5>
      <p className="records-muted">
        Taxa de sucesso = contatos pessoais ÷ tentativas. Carta é mostrada separadamente.
      </p>
      <ScrollRegion className="report-table-scroll" label="Quando encontramos mais pessoas">
        <table className="report-table">
          <thead>
            <tr>
              <th scope="col">Período</th>
              <th scope="col">Tentativas</th>
              <th scope="col">Falado</th>
              <th scope="col">Cartas</th>
              <th scope="col">% dos contatos</th>
              <th scope="col">Taxa de sucesso</th>
            </tr>
          </thead>
          <tbody>
            {DAY_PERIODS.map((period) => {
              // Letters stand apart from attempts here. A period with 3 attempts, 1 of them a
              // contact, has a success rate of 33%, and a letter left in it changes neither
              // number. `personalContactShare` has another base, the contacts of all periods: 1
              // contact here out of 2 in the whole day gives 50%.
              const figures = house.periods[period];
              return (
                <tr key={period}>
                  <th scope="row">{PERIOD_TEXTS[period]}</th>
                  <td>{figures.attempts}</td>
                  <td>{figures.spoken}</td>
                  <td>{figures.letters}</td>
                  <td>{figures.personalContactShare}%</td>
                  <td>{figures.successRate}%</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </ScrollRegion>
    </section>
  );
}

/** "Estatísticas dos territórios": the cycle summary, the year's counts and the houses of the cycle. */
export function StatisticsTab({ model, cycle }: Props) {
  const { summary } = model;
  // Only the column chart uses this list; the table gets all of `model.territories`. Territories
  // with a count of 0 must be dropped here, because `ColumnChart` gives even a zero value a column
  // of a tenth of the full height. Their order stays that of the model.
  const worked = model.territories.filter((territory) => territory.count > 0);
  // The pending percentage is the completed one taken from 100, so the two figures always add up:
  // 33% completed shows 67% pending. In the ring, the not-started part must stay last, since
  // `Ring` draws the last part as whatever the others leave. The column labels, such as `T7`, also
  // serve as React keys in `ColumnChart`, so territory numbers must not repeat. Both versions of
  // the house section use the id `report-houses`, which stays unique because only one of them is
  // rendered.
  return (
    <div className="report-statistics">
      <h4>Painel de estatísticas dos territórios</h4>
      <p className="records-muted">
        Ciclo atual: considera {summary.total} territórios marcados como No ciclo. Cada designação iniciada
        conta como 1 vez trabalhada.
      </p>
      <dl className="report-facts">
        <div>
          <dt>Data de início do ciclo atual:</dt>
          <dd>{formatRecordDate(cycle?.startsOn ?? EARLIER_CYCLE_START)}</dd>
        </div>
        <div>
          <dt>Início do ano de serviço:</dt>
          <dd>01/09/2025</dd>
        </div>
        <div>
          <dt>Configuração atual:</dt>
          <dd>{summary.total} no ciclo / 3 fora / 3 não utilizados</dd>
        </div>
        <div>
          <dt>Fim do ano de serviço:</dt>
          <dd>31/08/2026</dd>
        </div>
      </dl>
      <div className="report-figures">
        <Figure label="Total do ciclo" value={summary.total} />
        <Figure label="Concluídos" value={summary.completed} />
        <Figure label="Em aberto" value={summary.inProgress} />
        <Figure label="Não iniciados" value={summary.notStarted} />
        <Figure label="% concluído" value={`${summary.completionPercent}%`} />
        <Figure label="% pendente" value={`${100 - summary.completionPercent}%`} />
      </div>
      <TerritoryTable territories={model.territories} />
      <div className="report-pair">
        <Ring
          title="Progresso do ciclo atual"
          parts={[
            { label: 'Concluído', value: summary.completed, color: '#1f6a8d' },
            { label: 'Em aberto', value: summary.inProgress, color: '#ef7429' },
            { label: 'Não iniciado', value: summary.notStarted, color: '#176d2b' },
          ]}
          base={summary.total}
          centre={`${summary.completionPercent}%`}
          caption="concluído"
        />
        <ColumnChart
          title="Territórios trabalhados no ano de serviço"
          columns={worked.map((territory) => ({ label: `T${territory.number}`, value: territory.count }))}
          note="Os menores valores indicam os territórios menos trabalhados."
        />
      </div>
      {model.house ? (
        <HouseSection house={model.house} />
      ) : (
        <section className="report-section" aria-labelledby="report-houses">
          <h4 id="report-houses">Estatísticas das casas</h4>
          <p className="records-muted">Inicie um ciclo para acompanhar a cobertura das casas.</p>
        </section>
      )}
    </div>
  );
}
