/*
 * Lists the removed numbers of the selected block and shown street, and restores the one tapped.
 * The list is worked out from the snapshot at each render, so nothing here has to be kept in step
 * with it.
 */
import { removedNumbers, restoreWrite } from './fieldAdditions';
import type { VisitViewProps } from './navigation';
import { ADDITION_TEXTS } from './texts';
import { record } from './write';

export function AddExistingView({ controller, state, nav }: VisitViewProps) {
  const removed = removedNumbers(state.snapshot, state.selectedBlockId, nav.shownStreet());

  // Goes back to the grid once `record` resolves, whatever it answers; if it rejects, this view
  // stays open.
  const restore = async (id: string) => {
    await record(controller.recordAction, restoreWrite({ id }));
    nav.toGrid();
  };

  return (
    <section className="visit-view" aria-labelledby="visit-existing-title">
      <h3 id="visit-existing-title" className="visit-title">
        {ADDITION_TEXTS.addExisting}
      </h3>
      {removed.length === 0 ? (
        <p className="visit-empty">{ADDITION_TEXTS.noneRemoved}</p>
      ) : (
        <ul className="visit-list">
          {removed.map((house) => (
            <li key={house.id}>
              <button
                type="button"
                className="ui-row-button visit-row-button"
                onClick={() => void restore(house.id)}
              >
                <strong>{house.number}</strong>
                <span className="visit-muted">{house.street}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
