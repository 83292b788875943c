/*
 * Builds the report model from the snapshot and the other sources, then passes it to the
 * statistics tab along with the snapshot's active cycle.
 */
import { useMemo } from 'react';
import { activeCycleOf, type TerritorySnapshot } from '../../core';
import { buildReportModel, type ReportSources } from './model';
import { StatisticsTab } from './StatisticsTab';

interface Props {
  snapshot: TerritorySnapshot;
  sources: Omit<ReportSources, 'snapshot'>;
}

/** The statistics tab's panel, its figures made again only when a new snapshot arrives. */
export function StatisticsPanel({ snapshot, sources }: Props) {
  // Taken apart so that the memo depends on the values themselves: a new `sources` object holding
  // the same four values doesn't rebuild the model, while a change in one of them does.
  const { congregation, builtInCongregation, legacy, timesWorked } = sources;
  const model = useMemo(
    () => buildReportModel({ snapshot, congregation, builtInCongregation, legacy, timesWorked }),
    [snapshot, congregation, builtInCongregation, legacy, timesWorked],
  );
  return (
    <section id="s13-statistics" role="tabpanel" aria-labelledby="s13-tab-statistics" className="s13-sheet">
      <StatisticsTab model={model} cycle={activeCycleOf(snapshot)} />
    </section>
  );
}
