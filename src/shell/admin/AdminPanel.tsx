import { hasPermission } from '../../accounts';
import type { AppController, ControllerState } from '../../core';
import { type HouseEditor, HouseEditorView, HouseHistory } from '../../field';
import { type MapEditor, SelectionCard, TerritoryList, useObserved } from '../../map';

interface Props {
  controller: AppController;
  state: ControllerState;
  editor: MapEditor;
  houses: HouseEditor;
  /** A block chip of the selection card. */
  onChooseBlock(blockId: string): void;
}

/** The side panel's content for the current view. */
export function AdminPanel({ controller, state, editor, houses, onChooseBlock }: Props) {
  const editorState = useObserved(editor);
  const selections = controller.selections();
  if (state.view === 'revisits') {
    return (
      <HouseHistory
        houses={houses}
        territories={state.mapView.territories}
        snapshot={state.snapshot}
        openReports={selections.openAddressReports}
      />
    );
  }
  if (state.view !== 'territories') return null;
  const { territory, block } = selections;
  return (
    <>
      {territory ? (
        <SelectionCard
          editor={editor}
          state={editorState}
          territory={territory}
          block={block}
          congregationLocality={state.mapView.congregation.locality}
          canEditMaps={hasPermission(state.user, 'EDIT_MAPS')}
          onChooseBlock={(chosen) => onChooseBlock(chosen.id)}
          onClose={() =>
            controller.select({ selectedTerritoryId: null, selectedBlockId: null, selectedHouseId: null })
          }
        >
          {block ? (
            <HouseEditorView houses={houses} block={block} blockHouses={selections.blockHouses} />
          ) : null}
        </SelectionCard>
      ) : null}
      <TerritoryList
        editor={editor}
        state={editorState}
        view={state.mapView}
        selectedTerritoryId={state.selectedTerritoryId}
      />
    </>
  );
}
