/*
 * Lays out the whole administrative area and connects its parts. The controller's state flows down
 * into header, menu, map and panel, and their callbacks come back here to be turned into
 * controller calls or menu changes. The shell itself keeps just two pieces of state, whether the
 * menu is open and whether it should take focus, plus refs to the panel and the menu button. The
 * editing tools come from one hook and are shared, so the map and the panel work on the same
 * editor.
 */
import { type ReactNode, useRef, useState } from 'react';
import { activeCycleOf, congregationDisplayName, localityLabel } from '../../core';
import type { AppController, ControllerState } from '../../core/controller';
import { openDesignations } from '../../records';
import { Spinner } from '../../ui';
import { DEFAULT_MAP_CENTRE } from '../builtin';
import { AdminHeader } from './AdminHeader';
import { AdminPanel } from './AdminPanel';
import {
  type AdminEntry,
  adminEntries,
  entryOf,
  leaveToMap,
  leaveToMore,
  leaveToNormalArea,
  openEntry,
  panelKicker,
} from './adminNav';
import { useAdminTools } from './adminTools';
import { EntryButtons } from './EntryButtons';
import { MapWorkspace } from './MapWorkspace';
import { SideMenu } from './SideMenu';
import './admin.css';

/**
 * The limit belongs to the small side: a window exactly 900px wide matches, one of 901px does not.
 */
const SMALL_SCREEN = '(max-width: 900px)';

interface Props {
  controller: AppController;
  state: ControllerState;
  /** Notices and dialogs shared with the field app. */
  overlays?: ReactNode;
}

/** The administrative shell: header, side menu, map workspace, side panel and small-screen bottom bar. */
export function AdminShell({ controller, state, overlays }: Props) {
  const { user } = state;
  // Open beside the workspace on wide screens; over it, so closed at first, on small ones.
  const [menuOpen, setMenuOpen] = useState(() => !window.matchMedia(SMALL_SCREEN).matches);
  // Runs before the check for a missing user, because hooks must be called in the same order in
  // every render. That is why the id falls back to an empty string.
  const { editor, houses, positions, records } = useAdminTools(controller, user?.id ?? '');
  // Lets a selection on the map scroll the panel back to its top. The scroll waits for the next
  // animation frame, after the selection has been sent to the controller.
  const panelRef = useRef<HTMLElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  // Starts false so that a menu already open on a wide screen does not pull focus when the page
  // loads. The first press of "Abrir menu" sets it, and it stays set.
  const [menuTakesFocus, setMenuTakesFocus] = useState(false);
  // Must stay below the hooks above; everything after it can rely on a user.
  if (!user) return null;

  // The header takes just the `progress` figure, while the side menu receives the whole object for
  // its "completed of total" line.
  const { cycleProgress } = controller.selections();
  // Side menu and bottom bar share this list, so they agree on order and badges. With 3 open
  // designations the 'sessions' entry carries badge 3; with 0 it carries none.
  const entries = adminEntries(user, openDesignations(state.snapshot, state.mapView).length);
  // React applies both changes in one render, so the menu mounts with `takeFocus` already true.
  // That matters because `autoFocus` acts on mounting and not on later changes.
  const openMenu = () => {
    setMenuTakesFocus(true);
    setMenuOpen(true);
  };
  // Focus goes back to "Abrir menu" before the menu's own buttons go away.
  const closeMenu = () => {
    menuButton.current?.focus();
    setMenuOpen(false);
  };
  // Serves the menu and the bottom bar alike, and closes the menu on wide screens too.
  const choose = (entry: AdminEntry) => {
    openEntry(controller, entry);
    setMenuOpen(false);
  };
  // Used for the map's accessible name, "Mapa interativo de …".
  const locality = localityLabel(
    congregationDisplayName(user, state.installationName, state.mapView),
    state.mapView,
  );

  // The two data attributes expose menu state and view to the stylesheet.
  return (
    <div className="admin-shell" data-menu={menuOpen ? 'open' : 'closed'} data-view={state.view}>
      <AdminHeader
        user={user}
        cycleProgress={cycleProgress.progress}
        menuButton={menuButton}
        onOpenMenu={openMenu}
        onProfile={() => leaveToMore(controller)}
      />
      {menuOpen ? (
        <SideMenu
          entries={entries}
          view={state.view}
          cycleName={state.snapshot ? activeCycleOf(state.snapshot)?.name : undefined}
          progress={cycleProgress}
          takeFocus={menuTakesFocus}
          onChoose={choose}
          onClose={closeMenu}
          onLeave={() => leaveToMap(controller)}
        />
      ) : null}

      <main className="admin-workspace" aria-label="Territórios da congregação">
        <MapWorkspace
          controller={controller}
          state={state}
          editor={editor}
          mapLabel={`Mapa interativo de ${locality}`}
          centre={DEFAULT_MAP_CENTRE}
          mode={state.view === 'territories' ? 'editor' : 'other'}
          onLocate={positions.locate}
          onTeardown={() => positions.positioning.stopWatch()}
          onSelected={() =>
            requestAnimationFrame(() => panelRef.current?.scrollTo({ top: 0, behavior: 'smooth' }))
          }
        />
        {state.statusLine ? (
          <output
            className={`admin-status${state.statusFailed ? ' admin-status--failed' : ''}`}
            aria-live="polite"
          >
            {state.loading || state.saving ? (
              <Spinner />
            ) : (
              <span aria-hidden="true">{state.statusFailed ? '!' : '✓'}</span>
            )}
            <span>{state.statusLine}</span>
          </output>
        ) : null}
      </main>

      <aside className="admin-panel" ref={panelRef} aria-labelledby="admin-panel-title">
        <header className="admin-panel__heading">
          <p className="ui-kicker">{panelKicker(state.view)}</p>
          <h2 id="admin-panel-title" tabIndex={-1}>
            {entryOf(state.view)?.label ?? ''}
          </h2>
        </header>
        <AdminPanel
          controller={controller}
          state={state}
          editor={editor}
          houses={houses}
          records={records}
          onChooseBlock={positions.pickChipBlock}
        />
      </aside>

      <nav className="admin-bottom" aria-label="Navegação administrativa">
        <EntryButtons entries={entries} current={state.view} text="short" onChoose={choose} />
        <button
          type="button"
          aria-label="Voltar à área normal"
          onClick={() => {
            // The bottom bar stays usable while the menu is open, so the menu is closed here as
            // well.
            setMenuOpen(false);
            // Clears territory, block and house, whereas the side menu's way out, `leaveToMap`,
            // clears just the block and so keeps the territory selected.
            leaveToNormalArea(controller);
          }}
        >
          Área normal
        </button>
      </nav>
      {overlays}
    </div>
  );
}
