/*
 * Shows a button that opens a small popover for choosing between the street map and the satellite
 * picture. It holds no state: whether it is open and which type is active come in as props, and
 * every click writes the new value through editor.set. The change becomes visible once the parent
 * renders again with the new props.
 */
import type { MapType } from '../mapType';
import type { MapEditor } from './editor';

/**
 * The array order is the order on screen, and the type doubles as the React key, so it must stay
 * unique.
 */
const OPTIONS: { type: MapType; title: string; subtitle: string }[] = [
  { type: 'normal', title: 'Mapa normal', subtitle: 'Ruas e nomes' },
  { type: 'satellite', title: 'Satélite', subtitle: 'Imagem aérea' },
];

/** "Configurar camadas" and its popover "Tipo de mapa". */
export function MapLayersControl({
  editor,
  mapType,
  open,
}: {
  editor: MapEditor;
  /**
   * The active type, marked through aria-pressed; choosing an option sets the type alone and does
   * not ask for the popover to close.
   */
  mapType: MapType;
  open: boolean;
}) {
  return (
    <div className="editor-layers">
      <button
        type="button"
        className="editor-float"
        aria-expanded={open}
        onClick={() => editor.set({ layersOpen: !open })}
      >
        Configurar camadas
      </button>
      {open ? (
        <section className="editor-layers__popover" aria-label="Camadas do mapa">
          <header>
            <h2>Tipo de mapa</h2>
            <button
              type="button"
              className="editor-icon-button"
              aria-label="Fechar camadas"
              onClick={() => editor.set({ layersOpen: false })}
            >
              ×
            </button>
          </header>
          {OPTIONS.map((option) => (
            <button
              key={option.type}
              type="button"
              className="editor-layers__option"
              aria-pressed={option.type === mapType}
              onClick={() => editor.set({ mapType: option.type })}
            >
              <strong>{option.title}</strong>
              <span>{option.subtitle}</span>
            </button>
          ))}
        </section>
      ) : null}
    </div>
  );
}
