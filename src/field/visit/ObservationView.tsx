/*
 * Takes a free-text note about the selected house and turns it into a write. The text lives in
 * local state until saving, when observationPlan judges it against the snapshot and answers with
 * nothing to do, a refusal to show, or a write to record. A recorded note leads back to the house
 * view.
 */
import { useId, useState } from 'react';
import { Button } from '../../ui';
import type { VisitViewProps } from './navigation';
import { OBSERVATION_MAX_LENGTH, OBSERVATION_TEXTS } from './texts';
import { observationPlan } from './visits';
import { record, systemClock } from './write';

export function ObservationView({ controller, state, nav, clock = systemClock }: VisitViewProps) {
  const { house } = controller.selections();
  const [text, setText] = useState('');
  const fieldId = useId();
  // Placed after the hooks so their order stays the same when there is no house or snapshot.
  if (!house || !state.snapshot) return null;
  // A const keeps its non-null type inside the save closure, where the check on state.snapshot
  // would no longer count.
  const snapshot = state.snapshot;

  const save = async () => {
    const plan = observationPlan(snapshot, house, text, clock);
    // The save button is already disabled for whitespace-only text, so this is a silent second
    // guard.
    if (plan.kind === 'blank') return;
    if (plan.kind === 'refused') {
      // Nothing was saved: the notice says so under "Atenção", not "Pronto".
      controller.notify(plan.notice, { kind: 'error', untimed: true });
      return;
    }
    // The text is cleared and the view left only after a truthy result; otherwise the typed note
    // stays in the box for another try.
    if (await record(controller.recordAction, plan.write)) {
      setText('');
      nav.showView('house');
    }
  };

  return (
    <section className="visit-view" aria-labelledby={`${fieldId}-title`}>
      <h3 id={`${fieldId}-title`} className="visit-title">
        {OBSERVATION_TEXTS.title}
      </h3>
      <p className="visit-muted">{OBSERVATION_TEXTS.place(house.number, house.street)}</p>
      <label className="visit-sr-only" htmlFor={fieldId}>
        {OBSERVATION_TEXTS.label}
      </label>
      <textarea
        id={fieldId}
        className="visit-textarea"
        rows={5}
        maxLength={OBSERVATION_MAX_LENGTH}
        placeholder={OBSERVATION_TEXTS.placeholder}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <p className="visit-muted visit-count" aria-live="polite">
        {text.length}/{OBSERVATION_MAX_LENGTH}
      </p>
      <Button block disabled={!text.trim()} onClick={() => void save()}>
        {OBSERVATION_TEXTS.save}
      </Button>
    </section>
  );
}
