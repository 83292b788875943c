/*
 * Lists the territories designated for work and opens one on tap. The rows are worked out from the
 * controller's state on each render, and a tap hands the territory and its next open block to the
 * field session shared with the map. A territory whose blocks are all completed is opened without
 * a block.
 */
import type { ControllerState } from '../../core/controller';
import type { FieldSession } from '../../field/screens';
import { designatedTerritories } from './territories';

export function TerritoriesPage({ state, session }: { state: ControllerState; session: FieldSession }) {
  // Without a snapshot or an active cycle the list is empty, and the page shows the same notice as
  // for no designation.
  const entries = designatedTerritories(state.snapshot, state.mapView, state.offlinePackage);
  return (
    <main className="field-page" aria-labelledby="field-territories-title">
      <header className="field-page__header">
        <p className="field-page__kicker">TERRITÓRIOS DESIGNADOS PARA O TRABALHO</p>
        <h1 id="field-territories-title" tabIndex={-1}>
          Territórios
        </h1>
      </header>
      {entries.length === 0 ? (
        <div className="field-page__empty">
          <strong>Nenhum território designado</strong>
          <p>Quando uma designação for enviada, o território aparecerá aqui.</p>
        </div>
      ) : (
        <ul className="ui-row-list">
          {entries.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className="ui-row-button field-page__entry"
                onClick={() => session.openTerritory(entry.id, entry.blockId)}
              >
                <span className="field-page__number">{entry.number}</span>
                <span className="field-page__text">
                  <strong>{entry.name}</strong>
                  <span>{entry.detail}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
