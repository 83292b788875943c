/*
 * Chooses what the side panel holds by comparing `state.view` with one view key after another. The
 * desks, editors and sheet come in as props, so what they hold outlasts a switch of view, while
 * the page drawn for a view is mounted and unmounted with it. The map editing view is the last
 * case and combines a card for the selection with the territory list. The register view has its
 * own component because it needs a hook that should run only while that view is open.
 */
import { hasPermission } from '../../accounts';
import type { AppController, ControllerState } from '../../core/controller';
import { type HouseEditor, HouseEditorView, HouseHistory } from '../../field/screens';
import { type MapEditor, SelectionCard, TerritoryList, useObserved } from '../../map/screens';
import {
  type DesignationDesk,
  DesignationsPage,
  type RegisterSheet,
  type ReportDesk,
  S13Page,
} from '../../records/screens';
import { BUILT_IN_CONGREGATION_ID, BUILT_IN_LEGACY_S13_ROWS, BUILT_IN_TIMES_WORKED } from '../builtin';
import { SettingsPage } from './SettingsPage';
import { useLegacyImport } from './useLegacyImport';

interface Props {
  controller: AppController;
  state: ControllerState;
  editor: MapEditor;
  houses: HouseEditor;
  records: { designations: DesignationDesk; register: RegisterSheet; reports: ReportDesk };
  /** A block chip of the selection card. */
  onChooseBlock(blockId: string): void;
}

/** The side panel's content for the current view. */
export function AdminPanel({ controller, state, editor, houses, records, onChooseBlock }: Props) {
  // Read before the view checks although only the territories view uses it: a hook placed after
  // one of the early returns would run in some renders and not in others, which React does not
  // allow.
  const editorState = useObserved(editor);
  const selections = controller.selections();
  if (state.view === 'sessions') return <DesignationsPage desk={records.designations} state={state} />;
  if (state.view === 'history')
    return (
      <RegisterView
        controller={controller}
        state={state}
        sheet={records.register}
        reports={records.reports}
      />
    );
  // The key 'revisits' stands for the house history here, as its menu label "Histórico de casas"
  // also shows.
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
  if (state.view === 'settings') return <SettingsPage controller={controller} state={state} />;
  // A view without a panel of its own leaves the panel body empty. Past this line the view is
  // known to be 'territories'.
  if (state.view !== 'territories') return null;
  // Both may be absent. Without a territory just the list is drawn; with a territory but no block
  // the card appears without the house editor inside it.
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

/** The S-13 page, with the older rows of the built-in congregation. */
function RegisterView({
  controller,
  state,
  sheet,
  reports,
}: Pick<Props, 'controller' | 'state'> & { sheet: RegisterSheet; reports: ReportDesk }) {
  // Called here and not in `AdminPanel`, so it is active just while the register is mounted.
  useLegacyImport(controller, state);
  // Decides both built-in props below. Other congregations get `undefined` for them, which
  // `buildS13Rows` takes as no older rows.
  const builtIn = state.user?.congregationId === BUILT_IN_CONGREGATION_ID;
  return (
    <S13Page
      sheet={sheet}
      state={state}
      legacy={builtIn ? BUILT_IN_LEGACY_S13_ROWS : undefined}
      builtInCongregation={builtIn}
      timesWorked={builtIn ? BUILT_IN_TIMES_WORKED : undefined}
      reports={reports}
    />
  );
}
