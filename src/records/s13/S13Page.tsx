/*
 * Draws the administrative S-13 page from the controller's state and shows one of two panels, the
 * register or the statistics. The chosen tab lives in `sheet`: a click goes to `chooseTab`, and
 * the page reads the choice back through `useObserved`. Edits made in the grid also go through
 * `sheet`, while the report box works with `reports`.
 */
import { congregationDisplayName } from '../../core';
import type { ControllerState } from '../../core/controller';
import { useObserved } from '../../map/screens';
import type { ReportDesk } from '../report/desk';
import { ReportBox } from '../report/ReportBox';
import { StatisticsPanel } from '../report/StatisticsPanel';
import { RegisterGrid } from './RegisterGrid';
import { REGISTER_TEXTS, registerColumns } from './register';
import type { LegacyS13Table } from './rows';
import type { RegisterSheet } from './sheet';

interface Props {
  sheet: RegisterSheet;
  state: ControllerState;
  /** The older rows the build carries, for its own congregation only. */
  legacy?: LegacyS13Table;
  /**
   * Goes into the participation test of the columns and into the report sources. It does not hold
   * back `legacy`, so the caller must leave that table out for other congregations.
   */
  builtInCongregation: boolean;
  /** Times worked before records were kept, by number; built-in congregation only. */
  timesWorked?: Readonly<Record<number, number>>;
  reports: ReportDesk;
}

/** The S-13 page: the register of every territory, editable cell by cell. */
export function S13Page({ sheet, state, legacy, builtInCongregation, timesWorked, reports }: Props) {
  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render.
  const { tab } = useObserved(sheet);
  const { user, snapshot } = state;
  // Without a user or a snapshot the page draws nothing; everything below relies on both.
  if (!user || !snapshot) return null;
  const congregation = congregationDisplayName(user, state.installationName, state.mapView);
  const title = REGISTER_TEXTS.title(congregation);
  // Shared by the report box and the statistics panel, so both work from the same congregation and
  // older rows.
  const sources = { congregation, builtInCongregation, legacy, timesWorked };
  // Worked out anew on each render, so the grid follows the snapshot after a saved correction.
  const columns = registerColumns({ snapshot, legacy, builtInCongregation });
  return (
    <div className="records-page">
      <header className="s13-header">
        <div>
          <p className="ui-kicker">ÁREA ADMINISTRATIVA</p>
          <h3>{title}</h3>
          <p className="records-muted">{REGISTER_TEXTS.period}</p>
        </div>
        <span className="s13-badge">Acesso restrito</span>
      </header>
      <div className="s13-tabs" role="tablist" aria-label="S-13">
        <button
          type="button"
          role="tab"
          id="s13-tab-register"
          aria-selected={tab === 'register'}
          aria-controls="s13-register"
          onClick={() => sheet.chooseTab('register')}
        >
          Registro S-13
        </button>
        <button
          type="button"
          role="tab"
          id="s13-tab-statistics"
          aria-selected={tab === 'statistics'}
          aria-controls="s13-statistics"
          onClick={() => sheet.chooseTab('statistics')}
        >
          Estatísticas dos territórios
        </button>
      </div>
      {tab === 'register' ? (
        <section id="s13-register" role="tabpanel" aria-labelledby="s13-tab-register" className="s13-sheet">
          <ReportBox desk={reports} sources={sources} />
          <header>
            <h4>{title}</h4>
            <p>{REGISTER_TEXTS.period}</p>
          </header>
          <RegisterGrid sheet={sheet} snapshot={snapshot} columns={columns} saving={state.saving} />
        </section>
      ) : (
        <StatisticsPanel snapshot={snapshot} sources={sources} />
      )}
    </div>
  );
}
