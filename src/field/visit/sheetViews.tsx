/*
 * Fits the visit views into the field sheet, which hands its views a different set of props. Each
 * view is wrapped once, when the module loads, and the wrapper derives the navigation object from
 * the sheet's props on every render. The sheet then finds the wrapped views by key in the exported
 * map.
 */
import type { ComponentType } from 'react';
import type { SheetViewProps, SheetViews } from '../screen/screens';
import { defaultSheetHeight } from '../sheet';
import { AddExistingView } from './AddExistingView';
import { AddNumberView } from './AddNumberView';
import { BlockCompletion } from './BlockCompletion';
import { HouseView } from './HouseView';
import { LetterView } from './LetterView';
import type { VisitNavigation, VisitViewProps } from './navigation';
import { ObservationView } from './ObservationView';
import { SecondaryView } from './SecondaryView';

/** The sheet's session as the visit views use it. */
function navigationOf({ session, controller, shownStreet }: SheetViewProps): VisitNavigation {
  // Clears the selected house along with the view change, so that the grid does not open with a
  // house still selected.
  const toGrid = () => {
    controller.select({ selectedHouseId: null });
    session.showView('grid');
  };
  return {
    showView: session.showView,
    openHouse: session.openHouse,
    toGrid,
    // The window width is read at the time of the call, so the height suits the current screen
    // size.
    settleBlock: () => {
      toGrid();
      session.setHeight(defaultSheetHeight(true, window.innerWidth));
    },
    // Returns the street of the render that built this object; a view holding an older object
    // would get the older street.
    shownStreet: () => shownStreet,
  };
}

/**
 * Call this at module level only: each call creates a new component type, and React would remount
 * the view and lose its typed text if that happened during a render. No clock is passed, so views
 * use their default.
 */
function plugged(View: ComponentType<VisitViewProps>): ComponentType<SheetViewProps> {
  return function PluggedView(props: SheetViewProps) {
    return <View controller={props.controller} state={props.state} nav={navigationOf(props)} />;
  };
}

/**
 * Fixes the placement, since the wrapper passes only controller, state and navigation.
 */
function MainCompletion(props: VisitViewProps) {
  return <BlockCompletion {...props} placement="main" />;
}

/** The visit views by sheet key, and the completion controls under the house grid. */
export const VISIT_SHEET_VIEWS: SheetViews = {
  house: plugged(HouseView),
  letter: plugged(LetterView),
  observation: plugged(ObservationView),
  secondary: plugged(SecondaryView),
  'add-number': plugged(AddNumberView),
  'add-existing': plugged(AddExistingView),
  completion: plugged(MainCompletion),
};
