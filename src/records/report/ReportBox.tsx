/*
 * Offers one button per report mode and leaves the printing to the desk. A click passes the mode
 * and sources to `desk.print`, and the desk's observed `rendering` value then decides how the
 * buttons and the status line look.
 */
import { useObserved } from '../../map/editor/observable';
import { Button } from '../../ui';
import type { ReportDesk } from './desk';
import type { ReportSources } from './model';
import type { ReportMode } from './render';
import { REPORT_TEXTS } from './texts';

interface Props {
  desk: ReportDesk;
  /**
   * Handed to `desk.print` as it stands, without a snapshot, so the desk has to get that
   * elsewhere.
   */
  sources: Omit<ReportSources, 'snapshot'>;
}

/**
 * The array order is the display order, and each mode is both the React key and the value compared
 * with `rendering`.
 */
const BUTTONS: readonly [ReportMode, string][] = [
  ['s13', REPORT_TEXTS.onlyS13],
  ['combined', REPORT_TEXTS.combined],
];

/** "Relatório S-13": the register alone or with the statistics, as a PDF made here. */
export function ReportBox({ desk, sources }: Props) {
  // While `rendering` is not null both buttons are disabled, so a second print can't be started
  // here; only the button whose mode matches is busy.
  const { rendering } = useObserved(desk);
  return (
    <section className="report-box" aria-labelledby="report-box-title">
      <div>
        <h4 id="report-box-title">Relatório S-13</h4>
        <p className="records-muted">Escolha se deseja incluir também as estatísticas.</p>
      </div>
      <div className="report-box__actions">
        {BUTTONS.map(([mode, label]) => (
          <Button
            key={mode}
            variant={mode === 'combined' ? 'primary' : 'secondary'}
            busy={rendering === mode}
            disabled={rendering !== null}
            aria-label={label}
            onClick={() => void desk.print(mode, sources)}
          >
            {rendering === mode ? REPORT_TEXTS.rendering : label}
          </Button>
        ))}
      </div>
      <p className="ui-visually-hidden" role="status">
        {rendering ? REPORT_TEXTS.rendering : ''}
      </p>
    </section>
  );
}
