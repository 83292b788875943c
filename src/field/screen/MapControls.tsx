/*
 * Draws the controls that float over the field map: a pill with the connection state, and buttons
 * for location, layers and legend. They keep no state here; values arrive as props and clicks go
 * to the session.
 */
import { type ConnectionStatus, type ControllerState, syncLabel } from '../../core/controller';
import type { MapType } from '../../map';
import { MapLegend } from '../../map/screens';
import { Spinner } from '../../ui';
import type { FieldSession } from './fieldSession';
import { Icon } from './icons';

/**
 * Statuses share icons in pairs, and whatever is not named here gets the cloud. A status added
 * later would therefore show the cloud with no compile error.
 */
function PillIcon({ status }: { status: ConnectionStatus }) {
  if (status === 'offline' || status === 'error') return <Icon name="offline" />;
  if (status === 'saving' || status === 'pending') return <Spinner />;
  return <Icon name="cloud" />;
}

/**
 * The status picks the icon and the CSS class suffix, while the text is derived from the whole
 * state.
 */
export function ConnectionPill({ state }: { state: ControllerState }) {
  return (
    <p className={`field-pill field-pill--${state.connectionStatus}`} role="status">
      <PillIcon status={state.connectionStatus} />
      <span>{syncLabel(state).badge}</span>
    </p>
  );
}

/**
 * The layers panel lists its buttons in this order.
 */
const MAP_TYPES: { type: MapType; label: string }[] = [
  { type: 'normal', label: 'Mapa normal' },
  { type: 'satellite', label: 'Satélite' },
];

export function MapButtons({
  session,
  layersOpen,
  mapType,
}: {
  session: FieldSession;
  layersOpen: boolean;
  mapType: MapType;
}) {
  // Toggling the layers also minimises the sheet, because the session sets both in one step.
  // Choosing a map type closes the panel again.
  return (
    <div className="field-map-buttons">
      <button
        type="button"
        className="field-round-button"
        aria-label="Atualizar minha localização no mapa"
        onClick={session.locate}
      >
        <Icon name="locate" />
      </button>
      <button
        type="button"
        className="field-round-button"
        aria-label="Camadas do mapa"
        aria-expanded={layersOpen}
        onClick={session.toggleLayers}
      >
        <Icon name="layers" />
      </button>
      <MapLegend toggleClassName="field-round-button" />
      {layersOpen && (
        <section className="field-layers" aria-labelledby="field-layers-title">
          <h2 id="field-layers-title">Visualização</h2>
          {MAP_TYPES.map((option) => (
            <button
              key={option.type}
              type="button"
              aria-pressed={mapType === option.type}
              onClick={() => session.chooseMapType(option.type)}
            >
              {option.label}
            </button>
          ))}
        </section>
      )}
    </div>
  );
}
