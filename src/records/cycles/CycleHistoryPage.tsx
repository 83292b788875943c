/*
 * Renders one cycle's history as a read-only page, from figures the caller has already worked out.
 * Totals feed the facts and the result cards, and each territory row brings its own results for
 * the list below; only the share of pending houses is calculated here. The page keeps no state of
 * its own: it moves focus to the title when the cycle changes and hands leaving back to the parent
 * through `onBack`.
 */
import { useEffect, useRef } from 'react';
import { formatRecordDate, percentage } from '../../core';
import { Button, Card } from '../../ui';
import type { CycleHistory, CycleHouseResults } from './history';
import { progressLabel } from './texts';

/**
 * The history must be loaded before the page is rendered, as its members are read without a check
 * for absence.
 */
interface Props {
  history: CycleHistory;
  onBack(): void;
}

/**
 * Keyed by plain string rather than by a closed set of statuses, so the lookup can miss; a status
 * without a member here gets the badge "Rascunho".
 */
const BADGES: Record<string, string> = { ACTIVE: 'Ciclo ativo', CLOSED: 'Encerrado' };

/**
 * Each row names the two members of the totals that its card reads, so a new card needs only a new
 * row. `keyof` makes a misspelt member a type error. Labels must stay distinct because they also
 * serve as React keys. With `contacted` 12 and `contactedPercent` 40, the first row gives "40%",
 * "Falado" and "12 casas". Pending houses are left out because their percentage is calculated at
 * render time and not read from a member.
 */
const RESULT_CARDS: {
  label: string;
  percent: keyof CycleHouseResults;
  count: keyof CycleHouseResults;
  line: string;
}[] = [
  { label: 'Falado', percent: 'contactedPercent', count: 'contacted', line: 'casas' },
  { label: 'Não encontrado', percent: 'noContactPercent', count: 'noContact', line: 'casas' },
  { label: 'Revisitadas', percent: 'repeatedPercent', count: 'repeated', line: 'com 2+ tentativas' },
  { label: 'Cartas deixadas', percent: 'lettersPercent', count: 'letters', line: 'casas' },
  { label: 'Concluídas', percent: 'completedPercent', count: 'completed', line: 'casas' },
];

/** A cycle's whole history: dates, house results and each territory's work. */
export function CycleHistoryPage({ history, onBack }: Props) {
  // `totals` covers the whole cycle; the figures of a single territory come from `row.results`.
  const { cycle, totals } = history;
  // Points at the cycle's name, which has `tabIndex={-1}`: a heading cannot take focus from script
  // without it, and the negative value keeps it out of the Tab order.
  const heading = useRef<HTMLHeadingElement>(null);
  // A new page in the same panel: start reading it from its title.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opened cycle
  useEffect(() => heading.current?.focus(), [cycle.id]);
  // Empty data adds a note instead of hiding a section: with 0 houses the result cards are still
  // drawn below the note, so `percentage` is then called with a total of 0. The ids
  // `cycle-results` and `cycle-detail` give the two cards their accessible names and must stay
  // unique in the document. The territory bar is hidden from screen readers because the same
  // `completedPercent` already stands as text in the row's head.
  return (
    <div className="cycle-history">
      {history.legacyStructure ? (
        <p className="cycle-note">
          Histórico anterior: estrutura preservada a partir dos registros disponíveis na atualização.
          Alterações antigas sem registro não foram reconstruídas.
        </p>
      ) : null}
      <Button variant="quiet" onClick={onBack}>
        Voltar para os ciclos
      </Button>
      <header className="cycle-history__head">
        <p className="ui-kicker">HISTÓRICO DO CICLO</p>
        <h3 ref={heading} tabIndex={-1}>
          {cycle.name}
        </h3>
        <p className="cycle-hint">Resumo completo do trabalho registrado neste período.</p>
        <span className="cycle-badge">{BADGES[cycle.status] ?? 'Rascunho'}</span>
      </header>
      <div className="cycle-facts">
        <Fact label="INÍCIO DO CICLO" value={formatRecordDate(cycle.startsOn)} />
        <Fact label="CONCLUSÃO DO CICLO" value={formatRecordDate(cycle.closedAt)} />
        <Fact
          label="TERRITÓRIOS DO CICLO"
          value={String(history.relations)}
          line={`${history.completedRelations} concluídos`}
        />
        <Fact
          label="CASAS REGISTRADAS"
          value={String(totals.total)}
          line={`${totals.completed} concluídas`}
        />
      </div>
      <Card className="cycle-card" aria-labelledby="cycle-results">
        <p className="ui-kicker">RESULTADOS DAS CASAS</p>
        <h3 id="cycle-results">O que aconteceu no ciclo</h3>
        <p className="cycle-hint">
          Uma casa pode aparecer em “Não encontrado” e depois também em “Falado”, pois o histórico preserva
          todas as tentativas.
        </p>
        {totals.total === 0 ? (
          <p className="cycle-note">
            Este ciclo não possui registros de casas. Os dados de territórios e datas continuam disponíveis
            abaixo.
          </p>
        ) : null}
        <div className="cycle-results">
          {RESULT_CARDS.map((card) => (
            <ResultCard
              key={card.label}
              label={card.label}
              percent={totals[card.percent]}
              line={`${totals[card.count]} ${card.line}`}
            />
          ))}
          <ResultCard
            label="Pendentes"
            percent={percentage(totals.pending, totals.total)}
            line={`${totals.pending} casas`}
          />
        </div>
      </Card>
      <Card className="cycle-card" aria-labelledby="cycle-detail">
        <p className="ui-kicker">DETALHAMENTO</p>
        <h3 id="cycle-detail">Histórico por território</h3>
        {history.territories.length === 0 ? <p>Nenhum território participou deste ciclo.</p> : null}
        <ul className="cycle-territories">
          {history.territories.map((row) => (
            <li key={row.territory.id} className="cycle-territory">
              <div className="cycle-territory__head">
                <strong>
                  {row.territory.number} · {row.territory.name}
                </strong>
                <span className="cycle-badge">{progressLabel(row.status)}</span>
                <span className="cycle-territory__percent">{row.results.completedPercent}%</span>
              </div>
              <dl className="cycle-territory__dates">
                <div>
                  <dt>Iniciado</dt>
                  <dd>{formatRecordDate(row.startedAt)}</dd>
                </div>
                <div>
                  <dt>Concluído</dt>
                  <dd>{formatRecordDate(row.completedAt)}</dd>
                </div>
                <div>
                  <dt>Última atividade</dt>
                  <dd>{formatRecordDate(row.lastActivity)}</dd>
                </div>
              </dl>
              <span className="ui-bar cycle-territory__bar" aria-hidden="true">
                <span style={{ width: `${row.results.completedPercent}%` }} />
              </span>
              <p className="cycle-territory__line">
                {row.results.total} casas · {row.results.contactedPercent}% falado ·{' '}
                {row.results.noContactPercent}% não encontrado · {row.results.repeatedPercent}% revisitadas ·{' '}
                {row.results.lettersPercent}% cartas · {row.results.pending} pendentes
              </p>
            </li>
          ))}
        </ul>
      </Card>
    </div>
  );
}

/**
 * `value` is text, so callers convert counts first, and a count of 0 appears as "0". The small
 * line is left out when it is absent or empty.
 */
function Fact({ label, value, line }: { label: string; value: string; line?: string }) {
  return (
    <div className="cycle-fact">
      <span className="ui-kicker">{label}</span>
      <strong>{value}</strong>
      {line ? <small>{line}</small> : null}
    </div>
  );
}

/**
 * Prints `percent` exactly as received and adds the sign, so any rounding has to happen before the
 * call. The caller also joins count and wording into `line`, which lets the pending card share
 * this layout with the cards built from `RESULT_CARDS`.
 */
function ResultCard({ label, percent, line }: { label: string; percent: number; line: string }) {
  return (
    <div className="cycle-result">
      <strong>{percent}%</strong>
      <span>{label}</span>
      <small>{line}</small>
    </div>
  );
}
