/*
 * Draws three bodies of the field sheet: the house grid of the selected block, the street picker
 * and the unit list of a container. None of them holds state; they read the props at each render
 * and pass taps to the session, which opens a house, changes the street or switches the view. The
 * grid needs a selected block and the unit list a selected house, and without one they draw
 * nothing. The street picker relies only on the list it is handed.
 */
import { sameStreet } from '../../core';
import { isNarrowWindow } from '../sheet';
import { HouseGrid, TileGrid } from './HouseGrid';
import { Icon } from './icons';
import { gridHouses, routeTexts, unitTile, viewForHouse } from './sheetRules';
import type { SheetViewProps, SheetViews } from './sheetView';

/**
 * The completion controls arrive as a component and get the same props as the grid, so this view
 * needs no import of them. Without one, the grid is drawn alone.
 */
export function GridView(props: SheetViewProps & { completion?: SheetViews['completion'] }) {
  const { session, selections, shownStreet, completion: Completion } = props;
  const { block } = selections;
  if (!block) return null;
  // The width is read while rendering, so a resize reaches the route wording only at the next
  // render.
  const route = routeTexts(block, isNarrowWindow(window.innerWidth));
  const houses = gridHouses(selections.blockHouses, shownStreet);
  return (
    <>
      <button type="button" className="ui-row-button field-route" onClick={() => void session.routeToBlock()}>
        <Icon name="route" />
        <span>
          <strong>{route.title}</strong>
          <span>{route.subtitle}</span>
        </span>
      </button>
      <h3 className="field-subtitle">Números desta rua</h3>
      {houses.length === 0 ? (
        <p className="field-empty">Nenhum número cadastrado nesta rua.</p>
      ) : (
        <HouseGrid houses={houses} onOpen={session.openHouse} />
      )}
      {Completion && <Completion {...props} />}
      <button type="button" className="field-link-button" onClick={() => session.showView('secondary')}>
        Ações secundárias
      </button>
    </>
  );
}

/**
 * The tick and the "Atual" mark are independent, and one row can carry both. The tick needs the
 * exact string in `shownStreet`, while the mark goes through `sameStreet` and is skipped when no
 * street was detected.
 */
export function StreetsView({ session, streets, shownStreet, field }: SheetViewProps) {
  return (
    <>
      <h3 className="field-subtitle">Selecionar rua</h3>
      {streets.length === 0 ? (
        <p className="field-empty">Nenhuma rua encontrada para esta quadra.</p>
      ) : (
        <ul className="ui-row-list">
          {streets.map((street) => (
            <li key={street}>
              <button
                type="button"
                className="ui-row-button field-street"
                aria-current={street === shownStreet ? 'true' : undefined}
                onClick={() => session.chooseStreet(street)}
              >
                <span className="field-street__check">{street === shownStreet && <Icon name="tick" />}</span>
                <span className="field-street__name">{street}</span>
                {field.street.detected !== null && sameStreet(street, field.street.detected) && (
                  <span className="field-street__now">Atual</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/** A container's units; a unit opens like a house. */
export function ContainerView({ session, selections }: SheetViewProps) {
  const { house, units } = selections;
  if (!house) return null;
  // The grid hands back only a tile's id, so this map leads from the id to the unit.
  const byId = new Map(units.map((unit) => [unit.id, unit]));
  return (
    <>
      <p className="ui-kicker">NÚMERO CONTÊINER</p>
      <h3 className="field-title">{house.number}</h3>
      <p className="field-hint">{house.street}</p>
      <p>Escolha uma unidade para registrar o trabalho.</p>
      {units.length === 0 ? (
        <p className="field-empty">Nenhuma unidade foi cadastrada ainda.</p>
      ) : (
        <TileGrid
          tiles={units.map(unitTile)}
          onOpen={(id) => {
            const unit = byId.get(id);
            // An id that is not among the units of this render is ignored.
            if (!unit) return;
            session.openHouse(unit);
            // The view is chosen from the tapped unit itself, so it does not depend on the
            // selection having changed yet.
            session.showView(viewForHouse(unit));
          }}
        />
      )}
    </>
  );
}
