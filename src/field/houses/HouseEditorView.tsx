import { useRef } from 'react';
import type { House, MapBlock } from '../../core';
import { polygonCentre, useObserved } from '../../map';
import type { HouseEditor } from './houseEditor';
import { candidatePlacement, isReady, streetViewUrl } from './rules';
import { addSelectedLabel } from './texts';

interface Props {
  houses: HouseEditor;
  block: MapBlock;
  /** Every house of the block, containers and units included, sorted by street and number. */
  blockHouses: readonly House[];
}

/** "Imóveis da Quadra N": real addresses to check, manual numbers, containers and the house list. */
export function HouseEditorView({ houses, block, blockHouses }: Props) {
  const state = useObserved(houses);
  const candidates = houses.shownCandidates();
  const ready = candidates.filter(isReady).length;
  const selectedCount = candidates.filter((c) => state.selectedIds.has(c.id)).length;
  const allSelected = candidates.length > 0 && selectedCount === candidates.length;
  const busy = state.searching || state.filling;
  return (
    <section className="houses" aria-labelledby="houses-title">
      <header>
        <h3 id="houses-title">Imóveis da Quadra {block.number}</h3>
        <p className="houses-note">Endereços reais para conferir antes de adicionar</p>
      </header>
      <button type="button" className="houses-primary" disabled={busy} onClick={() => void houses.search()}>
        {state.searching ? 'Pesquisando…' : 'Buscar endereços reais'}
      </button>
      <p className="houses-note">
        Fonte principal: IBGE — CNEFE, Censo 2022. A busca inclui a quadra e até 10 metros de suas bordas.
        Casos duvidosos ficam desmarcados.
      </p>
      <button
        type="button"
        className="houses-link"
        onClick={() =>
          window.open(streetViewUrl(polygonCentre(block.geometry)), '_blank', 'noopener,noreferrer')
        }
      >
        Abrir a rua no Google Maps para conferir
      </button>

      {candidates.length > 0 ? (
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
      ) : null}

      <details className="houses-section">
        <summary>Adicionar endereço manualmente</summary>
        <FormField
          label="Rua"
          placeholder="Ex.: Rua das Flores"
          value={state.street}
          onChange={(street) => houses.set({ street })}
        />
        <FormField
          label="Números confirmados, separados por vírgula"
          placeholder="120, 127, S/N, Lote 3"
          value={state.numbers}
          onChange={(numbers) => houses.set({ numbers })}
        />
        <button type="button" className="houses-secondary" onClick={() => void houses.addManual()}>
          Adicionar exatamente estes números
        </button>
      </details>

      <details className="houses-section">
        <summary>Adicionar número contêiner e unidades</summary>
        <p className="houses-note">
          Use para prédio, condomínio ou outro número que contém várias residências. O contêiner não entra na
          contagem: somente as unidades internas.
        </p>
        <FormField
          label="Rua"
          placeholder="Ex.: Rua das Flores"
          value={state.street}
          onChange={(street) => houses.set({ street })}
        />
        <FormField
          label="Número do contêiner"
          placeholder="Ex.: 120"
          value={state.containerNumber}
          onChange={(containerNumber) => houses.set({ containerNumber })}
        />
        <FormField
          label="Unidades, separadas por vírgula"
          placeholder="Ex.: 101, 102, 103"
          value={state.units}
          onChange={(units) => houses.set({ units })}
        />
        <button type="button" className="houses-secondary" onClick={() => void houses.createContainer()}>
          Criar contêiner e unidades
        </button>
      </details>

      <section aria-label="Imóveis cadastrados">
        {blockHouses.length === 0 ? (
          <p className="houses-note">Nenhum imóvel cadastrado nesta quadra.</p>
        ) : (
          <ul className="houses-list">
            {blockHouses.map((house) => (
              <HouseRow key={`${house.id}|${house.street}|${house.number}`} house={house} houses={houses} />
            ))}
          </ul>
        )}
      </section>
    </section>
  );
}

interface FormFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange(value: string): void;
}

function FormField({ label, placeholder, value, onChange }: FormFieldProps) {
  return (
    <label className="houses-field">
      <span>{label}</span>
      <input placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

function HouseRow({ house, houses }: { house: House; houses: HouseEditor }) {
  // The value each field had when it gained focus.
  const atFocus = useRef({ street: house.street, number: house.number });
  const editable = (field: 'street' | 'number', label: string) => {
    return (
      <label className="houses-field">
        <span>{label}</span>
        <input
          defaultValue={house[field]}
          onFocus={(event) => {
            atFocus.current[field] = event.target.value;
          }}
          onBlur={(event) => void houses.editHouse(house, field, atFocus.current[field], event.target.value)}
        />
      </label>
    );
  };
  return (
    <li data-unit={house.parentHouseId ? 'true' : undefined} data-container={house.isContainer || undefined}>
      {editable('street', 'Rua')}
      {editable('number', 'Número')}
      {house.complement ? <span className="houses-complement">{house.complement}</span> : null}
      <button
        type="button"
        className="houses-icon"
        aria-label={`Remover ${house.street}, ${house.number}`}
        onClick={() => void houses.removeHouse(house)}
      >
        ×
      </button>
    </li>
  );
}
