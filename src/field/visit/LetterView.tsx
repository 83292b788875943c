/*
 * Asks the worker to confirm that a letter was left at the selected house and writes it only on
 * that tap, not when the view opens. The write goes through the single-run guard, and once it has
 * been awaited the sheet moves on to the house grid. While it runs, the button is disabled.
 */
import { Icon } from '../screen/icons';
import type { VisitViewProps } from './navigation';
import { useSingleRun } from './singleRun';
import { LETTER_TEXTS } from './texts';
import { letterWrite } from './visits';
import { record, systemClock } from './write';

/** After the third "NÃO ENCONTRADO", or for a house whose letter is due. */
export function LetterView({ controller, nav, clock = systemClock }: VisitViewProps) {
  const { house } = controller.selections();
  const [busy, runOnce] = useSingleRun();
  // Stays below the hook call because React needs the same hooks on every render, and the
  // selection can turn null while this view is mounted, as when toGrid clears it.
  if (!house) return null;

  const confirm = () =>
    runOnce(async () => {
      // Awaited inside the guarded task, so the guard holds until the write settles; without the
      // await a second tap could get through.
      await record(controller.recordAction, letterWrite(house, clock));
      nav.toGrid();
    });

  return (
    <section className="visit-view visit-letter" aria-labelledby="visit-letter-heading">
      <span className="visit-letter__icon">
        <Icon name="envelope" className="visit-icon visit-icon--huge" />
      </span>
      <p id="visit-letter-heading" className="visit-kicker">
        {LETTER_TEXTS.heading}
      </p>
      <h3 className="visit-title">{LETTER_TEXTS.number(house.number)}</h3>
      <p>{LETTER_TEXTS.nobody}</p>
      <p>{LETTER_TEXTS.mailbox}</p>
      <button
        type="button"
        className="visit-answer visit-answer--letter"
        disabled={busy}
        onClick={() => void confirm()}
      >
        <Icon name="envelope" className="visit-icon" />
        {LETTER_TEXTS.confirm}
      </button>
      <p className="visit-muted">{LETTER_TEXTS.note}</p>
    </section>
  );
}
