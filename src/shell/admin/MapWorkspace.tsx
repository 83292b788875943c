/*
 * Puts the shared map component to work for the administrative area and surrounds it with the
 * editor's controls. A tap on the map is first checked with the editor, then written to the
 * controller as the new selection, and returns as `state` with the chosen ids. From those ids the
 * component looks up the territory, which decides between the hint and the territory's dialogs.
 * Map type, layer list and card state live in the editor and are observed here, so controls
 * elsewhere that change the editor are reflected too.
 */
import type { LngLat } from '../../core';
import type { AppController, ControllerState } from '../../core/controller';
import type { MapMode } from '../../map';
import {
  attachEditorTools,
  EditorToolbar,
  FieldMap,
  type MapEditor,
  MapLayersControl,
  MapLegend,
  RenumberDialog,
  TerritoryCard,
  useObserved,
} from '../../map/screens';

interface Props {
  controller: AppController;
  state: ControllerState;
  editor: MapEditor;
  mapLabel: string;
  centre: LngLat;
  /**
   * `AdminShell` passes 'editor' for the territories view and 'other' for the remaining views.
   */
  mode: MapMode;
  /**
   * Called after an accepted tap; the shell uses it to scroll the side panel to the top.
   */
  onSelected(): void;
  /** "Centralizar na minha localização". */
  onLocate(): void;
  /** The map is going away: the position watch stops with it. */
  onTeardown(): void;
}

/** The workspace map with the editor's toolbar, hint, layer switch and dialogs. */
export function MapWorkspace(props: Props) {
  const { controller, state, editor, mapLabel, centre, mode, onSelected } = props;
  const editorState = useObserved(editor);
  const { user } = state;
  // Undefined when nothing is selected and also when the selected id is not among the territories
  // of the current view. Both cases are treated as no selection.
  const territory = state.mapView.territories.find((t) => t.id === state.selectedTerritoryId);
  // Governs the toolbar and the hint. The renumber dialog and the territory card depend on the
  // territory instead, not on the view.
  const editing = state.view === 'territories';
  return (
    <>
      {editing ? <EditorToolbar editor={editor} territorySelected={!!territory} /> : null}
      <div className="admin-map">
        <FieldMap
          view={state.mapView}
          mode={mode}
          selection={{ territoryId: state.selectedTerritoryId, blockId: state.selectedBlockId }}
          mapType={editorState.mapType}
          native={__ARVENZA_NATIVE__}
          congregationId={user?.congregationId ?? ''}
          userKey={user?.id ?? ''}
          centre={centre}
          label={mapLabel}
          dataLoading={state.loading}
          handle={editor.handle}
          onTap={(result) => {
            // The editor can refuse taps; the selection then stays as it was and the panel does
            // not scroll.
            if (!editor.tapsAllowed()) return;
            // The house is cleared together with the change of territory and block, as a house
            // chosen earlier may lie in another block.
            controller.select({
              selectedTerritoryId: result.territoryId,
              selectedBlockId: result.blockId,
              selectedHouseId: null,
            });
            // Comes after the selection, so the scroll concerns the panel of the newly chosen
            // item.
            onSelected();
          }}
          notifyError={(text, ms) => controller.notify(text, { kind: 'error', duration: ms })}
          onTeardown={props.onTeardown}
          onMapCreated={(map) => attachEditorTools(editor, map)}
        />
        {editing && !territory ? (
          <div className="admin-hint">
            <strong>Selecione no mapa</strong>
            <span>Toque em um território ou diretamente em uma quadra para editar.</span>
          </div>
        ) : null}
        <div className="admin-map__floats">
          <button type="button" className="editor-float" onClick={props.onLocate}>
            Centralizar na minha localização
          </button>
          <MapLayersControl editor={editor} mapType={editorState.mapType} open={editorState.layersOpen} />
          <MapLegend toggleClassName="editor-float" withText />
        </div>
      </div>
      {territory ? (
        <RenumberDialog editor={editor} state={editorState} territoryNumber={territory.number} />
      ) : null}
      {territory && editorState.cardOpen ? (
        <TerritoryCard
          editor={editor}
          orientation={editorState.cardOrientation}
          territory={territory}
          congregation={state.mapView.congregation}
          native={__ARVENZA_NATIVE__}
          congregationId={user?.congregationId ?? ''}
          centre={centre}
        />
      ) : null}
    </>
  );
}
