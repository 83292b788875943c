/*
 * Draws the candidate list from the editor's state and sends every action back to it: toggling one
 * or all, showing one on the map, adding the selected ones. The panel stores nothing itself, so
 * the counts, the checkboxes and the button label are worked out afresh on each render from the
 * same candidates and selected ids.
 */
import { useObserved } from '../../map/screens';
import type { HouseEditor } from './houseEditor';
import { candidatePlacement, isReady } from './rules';
import { addSelectedLabel } from './texts';

/** The addresses found for the selected block: ready ones checked, doubtful ones last and unchecked. */
export function CandidatePanel({ houses }: { houses: HouseEditor }) {
  const state = useObserved(houses);
  const candidates = houses.shownCandidates();
  // Nothing is drawn without candidates. This also keeps allSelected below from being true for 0
  // of 0.
  if (candidates.length === 0) return null;
  // Whatever is not ready counts as doubtful: 5 candidates with 3 ready read "3 prontos · 2 para
  // conferir".
  const ready = candidates.filter(isReady).length;
  // Counted over the shown candidates rather than taken from the size of selectedIds, so an id
  // that is not on show can neither enable the add button nor upset the comparison with the list
  // length.
  const selectedCount = candidates.filter((c) => state.selectedIds.has(c.id)).length;
  const allSelected = selectedCount === candidates.length;
  return (
    <section className="houses-candidates" aria-label="Endereços encontrados">
      <div className="houses-candidates__head">
        <strong>
          {ready} prontos · {candidates.length - ready} para conferir
        </strong>
        <button type="button" className="houses-link" onClick={() => houses.toggleAll()}>
          {allSelected ? 'Desmarcar todos' : 'Marcar todos'}
        </button>
      </div>
      <p className="houses-legend">
        <span className="houses-legend__ready">Pronto para adicionar</span>
        <span className="houses-legend__review">Conferir no mapa</span>
      </p>
      <ul>
        {candidates.map((candidate) => {
          // Shared by the visible text and both accessible names, so the checkbox and the map
          // button tell a screen reader which address they act on.
          const label = `${candidate.street}, ${candidate.number}`;
          return (
            <li key={candidate.id} data-confidence={candidate.confidence}>
              <input
                type="checkbox"
                aria-label={`Selecionar ${label}`}
                checked={state.selectedIds.has(candidate.id)}
                onChange={() => houses.toggle(candidate.id)}
              />
              <div>
                <span>{label}</span>
                <small>{candidatePlacement(candidate)}</small>
              </div>
              <button
                type="button"
                className="houses-icon"
                aria-label={`Mostrar ${label} no mapa`}
                onClick={() => houses.showCandidate(candidate)}
              >
                ◎
              </button>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        className="houses-primary"
        disabled={selectedCount === 0}
        onClick={() => void houses.addSelected()}
      >
        {addSelectedLabel(selectedCount)}
      </button>
    </section>
  );
}
