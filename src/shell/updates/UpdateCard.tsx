/*
 * Draws the update offer from the view that `updateCardView` derives from the update state, and
 * renders nothing when there is no view. The raw state is read once more for `aria-valuenow`,
 * because the view's bar width has a floor: at 0 percent the bar is drawn 2% wide while assistive
 * technology still hears 0. Both buttons are disabled while the view is busy, so the card cannot
 * be dismissed in the middle of a download.
 */
import { useId } from 'react';
import { Button } from '../../ui';
import type { UpdateState } from './updateState';
import { updateCardView } from './updateView';
import './updates.css';

export interface UpdateCardProps {
  state: UpdateState;
  onDismiss: () => void;
  onDownload: () => void;
}

/** The non-modal card that offers a newer version of the app. */
export function UpdateCard({ state, onDismiss, onDownload }: UpdateCardProps) {
  // Has to stay above the early return, since React needs the same hooks in the same order on each
  // render.
  const titleId = useId();
  const view = updateCardView(state);
  if (!view) return null;
  return (
    <section className="update-card" role="dialog" aria-modal="false" aria-labelledby={titleId}>
      <p className="update-card__eyebrow">NOVA VERSÃO</p>
      <h2 className="update-card__title" id={titleId}>
        {view.title}
      </h2>
      <p>Há uma versão mais recente do Arvenza pronta para instalar.</p>
      {view.notes.length > 0 && (
        <ul className="update-card__notes">
          {view.notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
      )}
      {view.bar && (
        <div
          className="update-card__track"
          role="progressbar"
          aria-label={view.bar.label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={state.percent}
        >
          <div className="update-card__bar" style={{ width: `${view.bar.width}%` }} />
        </div>
      )}
      {view.message && (
        <p className="update-card__message" aria-live="polite">
          {view.message}
        </p>
      )}
      <div className="update-card__actions">
        <Button variant="secondary" disabled={view.busy} onClick={onDismiss}>
          Depois
        </Button>
        <Button disabled={view.busy} onClick={onDownload}>
          {view.downloadLabel}
        </Button>
      </div>
    </section>
  );
}
