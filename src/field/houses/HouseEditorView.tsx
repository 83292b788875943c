/*
 * Lays out the editing screen of one block: the address search, the candidates it found, two
 * manual forms and the houses already registered. The typed texts and progress flags live in the
 * editor, which this view observes, while the block and its houses come from the parent. Every
 * button only calls the editor, so results appear through its state or through new props.
 */
import type { House, MapBlock } from '../../core';
import { polygonCentre } from '../../map';
import { useObserved } from '../../map/screens';
import { CandidatePanel } from './CandidatePanel';
import { HouseRow } from './HouseRow';
import type { HouseEditor, HouseEditorState } from './houseEditor';
import { streetViewUrl } from './rules';

/**
 * The editor and the house list arrive separately: blockHouses is rendered in the order received,
 * with no sorting or filtering here.
 */
interface Props {
  houses: HouseEditor;
  block: MapBlock;
  /** Every house of the block, containers and units included, sorted by street and number. */
  blockHouses: readonly House[];
}

/** "Imóveis da Quadra N": real addresses to check, manual numbers, containers and the house list. */
export function HouseEditorView({ houses, block, blockHouses }: Props) {
  const state = useObserved(houses);
  // Search stays disabled during a territory fill as well as during its own run, matching the fill
  // button in HouseHistory, which checks the same two flags. Only a search changes the button's
  // text.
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

      <CandidatePanel houses={houses} />

      <details className="houses-section">
        <summary>Adicionar endereço manualmente</summary>
        <TextInputs inputs={manualInputs} houses={houses} state={state} />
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
        <TextInputs inputs={containerInputs} houses={houses} state={state} />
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

/**
 * Each key names a text field of the editor's state and is also the property passed to its set
 * method, so a new input needs a field of the same name there.
 */
type TextKey = 'street' | 'numbers' | 'containerNumber' | 'units';

/**
 * Describes one input as data, which lets both forms share a single renderer.
 */
interface TextInput {
  key: TextKey;
  label: string;
  placeholder: string;
}

/**
 * These lists stand below the component that uses them. That works because they are read only
 * during rendering, after the module has finished loading.
 */
const streetInput: TextInput = { key: 'street', label: 'Rua', placeholder: 'Ex.: Rua das Flores' };

// Both forms share the street: typing it in one keeps it for the other.
const manualInputs: readonly TextInput[] = [
  streetInput,
  {
    key: 'numbers',
    label: 'Números confirmados, separados por vírgula',
    placeholder: '120, 127, S/N, Lote 3',
  },
];

/**
 * One container number goes with many units: 120 with "101, 102, 103" describes three homes behind
 * a single number.
 */
const containerInputs: readonly TextInput[] = [
  streetInput,
  { key: 'containerNumber', label: 'Número do contêiner', placeholder: 'Ex.: 120' },
  { key: 'units', label: 'Unidades, separadas por vírgula', placeholder: 'Ex.: 101, 102, 103' },
];

/**
 * The state is passed down from the parent's subscription, so the inputs redraw together with the
 * view.
 */
interface TextInputsProps {
  inputs: readonly TextInput[];
  houses: HouseEditor;
  state: HouseEditorState;
}

function TextInputs({ inputs, houses, state }: TextInputsProps) {
  // The inputs are controlled: each keystroke sets just the one field named by key, and the value
  // shown comes back from the editor. Input that set did not store would not stay on screen.
  return inputs.map(({ key, label, placeholder }) => (
    <label key={key} className="houses-field">
      <span>{label}</span>
      <input
        placeholder={placeholder}
        value={state[key]}
        onChange={(event) => houses.set({ [key]: event.target.value })}
      />
    </label>
  ));
}
