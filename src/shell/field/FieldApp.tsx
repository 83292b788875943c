/*
 * Draws the whole field application from the controller's state, with one of four pages above the
 * navigation. The navigation buttons only ask the controller for another view; the page changes
 * when the new state arrives as props. One field session is made here and given to both the map
 * and the territory list, so a territory opened in the list acts on the session the map uses.
 * Update state comes from a store of its own and feeds the update card and the Mais page.
 */
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { hasAdministrativeAccess } from '../../accounts';
import type { AppController, ControllerState, ViewKey } from '../../core/controller';
import { FieldScreen, FieldSession, VISIT_SHEET_VIEWS } from '../../field/screens';
import { PersonalScreen } from '../../personal/screens';
import { DEFAULT_MAP_CENTRE } from '../builtin';
import { type AppUpdates, initialUpdateState } from '../updates';
import { UpdateCard } from '../updates/screens';
import { MorePage } from './MorePage';
import { TerritoriesPage } from './TerritoriesPage';
import './fieldApp.css';

interface Props {
  controller: AppController;
  state: ControllerState;
  /** The app updates, when the page runs them. */
  updates?: AppUpdates;
  /** Notices and dialogs shared with the administrative shell. */
  overlays?: ReactNode;
}

type FieldPage = 'map' | 'territories' | 'activity' | 'more';

const NAVIGATION: { view: FieldPage; label: string }[] = [
  { view: 'map', label: 'Mapa' },
  { view: 'territories', label: 'Territórios' },
  { view: 'activity', label: 'Minhas Atividades' },
  { view: 'more', label: 'Mais' },
];

/** The views this field app shows; any other key shows the map. */
export function fieldPageOf(view: ViewKey): FieldPage {
  return view === 'territories' || view === 'activity' || view === 'more' ? view : 'map';
}

/**
 * Used when the page runs no updates, since the store hook below cannot be called conditionally.
 * Being defined once, they keep React from subscribing again on each render.
 */
const noSubscription = () => () => undefined;
/**
 * The same object comes back each time, as useSyncExternalStore needs: a fresh one per call would
 * look like endless change.
 */
const noUpdates = () => initialUpdateState;

/** The field app: one page at a time over the bottom navigation. */
export function FieldApp({ controller, state, updates, overlays }: Props) {
  const native = __ARVENZA_NATIVE__;
  const userId = state.user?.id ?? '';
  // One session (sheet, street detection, position watch) per signed-in user.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user gets a fresh session
  const session = useMemo(
    () => new FieldSession({ controller, native, windowWidth: () => window.innerWidth }),
    [controller, native, userId],
  );
  // Disposes the old session when a change of user replaces it, and the last one when this
  // component unmounts.
  useEffect(() => () => session.dispose(), [session]);
  // Both functions are handed over without their object, so they must work without this.
  const updateState = useSyncExternalStore(
    updates?.subscribe ?? noSubscription,
    updates?.getState ?? noUpdates,
  );
  const page = fieldPageOf(state.view);
  // Without an owner the activity page stays empty below.
  const owner = controller.owner();
  // A false entry, as in the browser, is dropped by the filter, so the word false never becomes a
  // class.
  const classes = [
    'field-app',
    native && 'native-android',
    hasAdministrativeAccess(state.user) ? 'has-admin-access' : 'field-only-user',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes}>
      <div className="field-app__page">
        {page === 'map' ? (
          <>
            <h1 className="ui-visually-hidden" tabIndex={-1}>
              Mapa
            </h1>
            <FieldScreen
              controller={controller}
              state={state}
              session={session}
              native={native}
              centre={DEFAULT_MAP_CENTRE}
              views={VISIT_SHEET_VIEWS}
            />
          </>
        ) : page === 'territories' ? (
          <TerritoriesPage state={state} session={session} />
        ) : page === 'activity' ? (
          // Made anew for each owner, so nothing of one account shows under another.
          owner && <PersonalScreen key={controller.ownerKey()} owner={owner} native={native} />
        ) : (
          <MorePage
            controller={controller}
            state={state}
            native={native}
            updates={updates ? { app: updates, state: updateState } : undefined}
          />
        )}
      </div>
      {updates ? (
        <UpdateCard
          state={updateState}
          onDismiss={updates.dismiss}
          onDownload={() => void updates.download()}
        />
      ) : null}
      <nav className="field-nav" aria-label="Navegação principal">
        {NAVIGATION.map((entry) => (
          <button
            key={entry.view}
            type="button"
            className="field-nav__entry"
            aria-current={page === entry.view ? 'page' : undefined}
            onClick={() => controller.setView(entry.view)}
          >
            {entry.label}
          </button>
        ))}
      </nav>
      {overlays}
    </div>
  );
}
