/*
 * Takes a typed house number and records it as an addition to the selected block and the street
 * shown. The text is held here until submit, when it goes through a plan that is either refused
 * with a status line or carries the write to record.
 */
import { useId, useState } from 'react';
import { Button } from '../../ui';
import { addNumberPlan } from './fieldAdditions';
import type { VisitViewProps } from './navigation';
import { ADDITION_TEXTS } from './texts';
import { record, systemClock } from './write';

export function AddNumberView({ controller, state, nav, clock = systemClock }: VisitViewProps) {
  const [input, setInput] = useState('');
  const fieldId = useId();
  const street = nav.shownStreet();

  const add = async () => {
    const plan = addNumberPlan(state.selectedBlockId, street, input, clock);
    if (plan.kind === 'refused') {
      // A refusal leaves the text and the view as they are, so the number can be corrected.
      controller.update({ statusLine: plan.statusLine });
      return;
    }
    await record(controller.recordAction, plan.write);
    // Cleared only after `record` resolves; a rejection keeps what was typed.
    setInput('');
    nav.toGrid();
  };

  return (
    <form
      className="visit-view"
      aria-labelledby={`${fieldId}-title`}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        if (input.trim()) void add();
      }}
    >
      <h3 id={`${fieldId}-title`} className="visit-title">
        {ADDITION_TEXTS.addNumber}
      </h3>
      {street !== 'all' ? <p className="visit-muted">{street}</p> : null}
      <label className="visit-label" htmlFor={fieldId}>
        {ADDITION_TEXTS.numberLabel}
      </label>
      <input
        id={fieldId}
        className="visit-input"
        inputMode="numeric"
        autoComplete="off"
        placeholder={ADDITION_TEXTS.numberPlaceholder}
        value={input}
        onChange={(event) => setInput(event.target.value)}
      />
      <div className="visit-dialog__actions">
        <Button variant="secondary" onClick={() => nav.showView('secondary')}>
          {ADDITION_TEXTS.cancel}
        </Button>
        <Button type="submit" disabled={!input.trim()}>
          {ADDITION_TEXTS.add}
        </Button>
      </div>
    </form>
  );
}
