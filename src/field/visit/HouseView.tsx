/*
 * Shows one selected house and records what happened at its door. The outer component makes sure
 * there is a house that is not a container; the panel then reads the alerts from the controller's
 * selections and turns taps into writes sent through `record`. A visit leads on to the letter view
 * or the grid, an alert change stays here, and a missing number is reported only after a
 * confirmation.
 */
import { useRef, useState } from 'react';
import { hasPermission } from '../../accounts';
import type { House } from '../../core';
import { useFocusWhenDropped } from '../../ui';
import { Icon } from '../screen/icons';
import { attemptOfThree, houseStatusLabel } from '../screen/sheetRules';
import { ConfirmDialog } from './ConfirmDialog';
import { WarningIcon } from './icons';
import type { VisitViewProps } from './navigation';
import { useSingleRun } from './singleRun';
import { HOUSE_TEXTS, MISSING_TEXTS } from './texts';
import {
  type AlertControl,
  afterVisit,
  alertControls,
  alertWrite,
  isCompletedStatus,
  missingNumberQuestion,
  missingNumberWrite,
  type VisitResult,
  visitWrite,
} from './visits';
import { record, systemClock } from './write';

/** The house view of one house that is not a container (the sheet shows a container's units itself). */
export function HouseView(props: VisitViewProps) {
  // Checked outside the panel so that the panel's hooks run only when there is a house and can use
  // its id from the first render.
  const { house } = props.controller.selections();
  if (!house || house.isContainer) return null;
  return <HousePanel {...props} house={house} />;
}

/**
 * The panel gets `house` already checked, but the two alerts are read from the selections at each
 * render, so they follow the current selection and not a copy.
 */
function HousePanel({ controller, nav, clock = systemClock, house }: VisitViewProps & { house: House }) {
  const { doNotKnock, menOnly } = controller.selections();
  // Gates only the safety alerts fold; observations and the missing number report are offered
  // without it.
  const editsMaps = hasPermission(controller.user(), 'EDIT_MAPS');
  const [asking, setAsking] = useState(false);
  // The heading has `tabIndex={-1}` so that script can focus it while it stays out of the tab
  // order.
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusWhenDropped(heading, house.id);

  // One runner serves both answers, and its `busy` disables them together, so "contact" and "no
  // contact" cannot be tapped in turn while the first is still being recorded.
  const [busy, runOnce] = useSingleRun();

  const recordVisit = (result: VisitResult) =>
    runOnce(async () => {
      // Worked out before the write, from the house as it stood before this visit.
      const next = afterVisit(house, result);
      await record(controller.recordAction, visitWrite(house, result, clock));
      // Reached once `record` resolves, whatever it answered; a rejection leaves the view in
      // place. Any outcome other than `letter` returns to the grid.
      if (next === 'letter') nav.showView('letter');
      else nav.toGrid();
    });

  // Does not go through the single runner and does not move to another view, so the alert buttons
  // stay usable while a write is under way.
  const runAlert = (control: AlertControl) =>
    void record(controller.recordAction, alertWrite(house, control));

  const reportMissing = async () => {
    // The question is closed before the write starts, so it cannot be confirmed a second time
    // while waiting.
    setAsking(false);
    // The status line appears only when `record` answers that the write went through.
    if (await record(controller.recordAction, missingNumberWrite(house))) {
      controller.update({ statusLine: MISSING_TEXTS.statusLine });
    }
  };

  // A do-not-knock alert takes the place of the men-only note, the finished label and the two
  // answers, so no visit can be recorded from here while it is set. Without it, a completed status
  // shows its label instead of the answers. The folds and the observation link below do not depend
  // on either, so the alert can still be changed by a user allowed to edit maps.
  return (
    <section className="visit-view" aria-labelledby="visit-house-number">
      <div className="visit-house-head">
        <p className="visit-kicker">{HOUSE_TEXTS.numberHeading}</p>
        <h3 id="visit-house-number" className="visit-number" ref={heading} tabIndex={-1}>
          {house.number}
        </h3>
        <p className="visit-muted">{HOUSE_TEXTS.houseKind}</p>
        <p className="visit-attempt">{HOUSE_TEXTS.currentAttempt(attemptOfThree(house))}</p>
      </div>

      {doNotKnock ? (
        <div className="visit-danger" role="alert">
          <WarningIcon />
          <div>
            <p className="visit-danger__title">{HOUSE_TEXTS.doNotKnockTitle}</p>
            <p className="visit-danger__title">{HOUSE_TEXTS.doNotCall}</p>
            <p>{HOUSE_TEXTS.doNotKnockNote}</p>
          </div>
        </div>
      ) : (
        <>
          {menOnly ? (
            <p className="visit-warning" role="note">
              <strong>{HOUSE_TEXTS.menOnlyLead}</strong>
              {HOUSE_TEXTS.menOnlyRest}
            </p>
          ) : null}
          {isCompletedStatus(house.status) ? (
            <p className="visit-done">
              <Icon name="check" className="visit-icon" />
              <span>{houseStatusLabel(house)}</span>
            </p>
          ) : (
            <div className="visit-question">
              <p className="visit-question__text">{HOUSE_TEXTS.question}</p>
              <div className="visit-answers">
                <button
                  type="button"
                  className="visit-answer visit-answer--contact"
                  disabled={busy}
                  onClick={() => void recordVisit('CONTACT')}
                >
                  <Icon name="contact" className="visit-icon visit-icon--large" />
                  {HOUSE_TEXTS.contact}
                </button>
                <button
                  type="button"
                  className="visit-answer visit-answer--absent"
                  disabled={busy}
                  onClick={() => void recordVisit('NO_CONTACT')}
                >
                  <Icon name="cross" className="visit-icon visit-icon--large" />
                  {HOUSE_TEXTS.noContact}
                </button>
              </div>
            </div>
          )}
        </>
      )}

      {editsMaps ? (
        <details className="visit-fold">
          <summary>{HOUSE_TEXTS.safetyAlerts}</summary>
          <div className="visit-fold__body">
            {alertControls(doNotKnock, menOnly).map((control) => (
              <button
                key={control.label}
                type="button"
                className="ui-row-button visit-row-button"
                disabled={control.disabled}
                onClick={() => runAlert(control)}
              >
                {control.label}
              </button>
            ))}
          </div>
        </details>
      ) : null}

      <button type="button" className="visit-link" onClick={() => nav.showView('observation')}>
        {HOUSE_TEXTS.addObservation}
        <span aria-hidden="true"> ›</span>
      </button>

      <details className="visit-fold">
        <summary>{HOUSE_TEXTS.addressProblem}</summary>
        <div className="visit-fold__body">
          <button type="button" className="ui-row-button visit-row-button" onClick={() => setAsking(true)}>
            {HOUSE_TEXTS.missingNumber}
          </button>
        </div>
      </details>

      {asking ? (
        <ConfirmDialog
          question={missingNumberQuestion(house)}
          confirmLabel="Sinalizar"
          onConfirm={() => void reportMissing()}
          onCancel={() => setAsking(false)}
        />
      ) : null}
    </section>
  );
}
