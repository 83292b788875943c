import { useEffect, useRef, useSyncExternalStore } from 'react';
import { congregationDisplayName, type LngLat, localityLabel } from '../../core';
import type { AppController, ControllerState } from '../../core/controller';
import { FieldMap } from '../../map/screens';
import { sheetHeightPx } from '../sheet';
import { BlockPicker, NothingSelected, TerritoryPeek } from './BlockPicker';
import { BlockSheet } from './BlockSheet';
import { BottomSheet, measureSheetViewport } from './BottomSheet';
import type { FieldSession } from './fieldSession';
import { ConnectionPill, MapButtons } from './MapControls';
import type { SheetViews } from './sheetView';
import './field.css';

export interface FieldScreenProps {
  controller: AppController;
  state: ControllerState;
  session: FieldSession;
  native: boolean;
  /** Where the map opens. */
  centre: LngLat;
  /** Views plugged into the sheet by key. */
  views?: SheetViews;
}

const NO_VIEWS: SheetViews = {};

/** The "Mapa" page: the map, the connection pill and map buttons over it, and the bottom sheet. */
export function FieldScreen({
  controller,
  state,
  session,
  native,
  centre,
  views = NO_VIEWS,
}: FieldScreenProps) {
  const field = useSyncExternalStore(session.store.subscribe, session.store.get);
  const area = useRef<HTMLDivElement>(null);
  const selections = controller.selections();
  const user = state.user;
  const locality = localityLabel(
    congregationDisplayName(user, state.installationName, state.mapView),
    state.mapView,
  );

  // The camera frames a selection in the map the sheet leaves visible; the sheet covers the map's bottom.
  useEffect(
    () => session.followSheet((height) => sheetHeightPx(height, measureSheetViewport(area.current))),
    [session],
  );

  // In the field, a block that becomes selected starts the position watch.
  useEffect(() => {
    if (state.selectedBlockId) session.locate();
  }, [state.selectedBlockId, session]);

  const streets = session.streets();
  const viewProps = {
    session,
    controller,
    state,
    field,
    selections,
    streets,
    shownStreet: session.shownStreet(),
  };
  const { territory, block } = selections;
  // The expanded sheet hides the map and its buttons; they leave the Tab order with it.
  const hidden = field.height === 'expanded';

  return (
    <div className="field-screen" ref={area}>
      <div className="field-screen__map" inert={hidden}>
        <FieldMap
          view={state.mapView}
          mode="field"
          selection={{ territoryId: state.selectedTerritoryId, blockId: state.selectedBlockId }}
          mapType={field.mapType}
          native={native}
          congregationId={user?.congregationId ?? ''}
          userKey={user?.id ?? ''}
          centre={centre}
          label={`Mapa interativo de ${locality}`}
          dataLoading={state.loading}
          handle={session.map}
          onTap={session.tap}
          notifyError={(text, duration) => controller.notify(text, { kind: 'error', duration })}
          onTeardown={() => session.positioning.stopWatch()}
        />
      </div>
      <div className="field-overlay">
        <ConnectionPill state={state} />
        <div className="field-overlay__buttons" inert={hidden}>
          <MapButtons session={session} layersOpen={field.layersOpen} mapType={field.mapType} />
        </div>
      </div>
      <BottomSheet height={field.height} onHeight={session.setHeight} area={area}>
        {block ? (
          <BlockSheet {...viewProps} views={views} />
        ) : field.height === 'minimized' ? (
          <TerritoryPeek territory={territory} session={session} />
        ) : territory ? (
          <BlockPicker territory={territory} session={session} />
        ) : (
          <NothingSelected territories={state.mapView?.territories ?? []} session={session} />
        )}
      </BottomSheet>
    </div>
  );
}
