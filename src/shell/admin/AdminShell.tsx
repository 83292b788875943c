import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { roleLabel } from '../../accounts';
import {
  type AppController,
  activeCycleOf,
  type ControllerState,
  congregationDisplayName,
  localityLabel,
} from '../../core';
import { FieldSession, HouseEditor, loadAddressBase } from '../../field';
import { MapEditor, type MapMode } from '../../map';
import { DEFAULT_MAP_CENTRE } from '../builtin';
import { Spinner } from '../ui';
import { AdminPanel } from './AdminPanel';
import {
  ADMIN_TEXTS,
  adminEntries,
  entryOf,
  initialsOf,
  leaveToMap,
  leaveToMore,
  leaveToNormalArea,
  openEntry,
  panelKicker,
} from './adminNav';
import { MapWorkspace } from './MapWorkspace';
import './admin.css';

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
  const userId = user?.id ?? '';
  // One editor per signed-in user.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user gets a fresh editor
  const editor = useMemo(() => new MapEditor(controller), [controller, userId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user gets a fresh house editor
  const houses = useMemo(
    () =>
      new HouseEditor({
        getSnapshot: controller.getSnapshot,
        recordAction: controller.recordAction,
        notify: controller.notify,
        update: controller.update,
        select: controller.select,
        loadAddresses: loadAddressBase,
        ask: (question) => window.confirm(question),
        showPreview: (position, label) => editor.showPreview(position, label),
      }),
    [controller, editor, userId],
  );
  // The position watch behind "Centralizar na minha localização", on the workspace map.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user gets a fresh watch
  const positions = useMemo(
    () =>
      new FieldSession({
        controller,
        map: editor.handle,
        native: __ARVENZA_NATIVE__,
        windowWidth: () => window.innerWidth,
      }),
    [controller, editor, userId],
  );
  useEffect(() => () => positions.dispose(), [positions]);
  const panelRef = useRef<HTMLElement>(null);
  if (!user) return null;

  const selections = controller.selections();
  const cycle = state.snapshot ? activeCycleOf(state.snapshot) : undefined;
  const progress = selections.cycleProgress;
  const entries = adminEntries(user);
  const closeMenuOnSmall = () => setMenuOpen(false);
  const choose = (entry: (typeof entries)[number]) => {
    openEntry(controller, entry);
    closeMenuOnSmall();
  };
  const label = entryOf(state.view)?.label ?? '';

  return (
    <div className="admin-shell" data-menu={menuOpen ? 'open' : 'closed'}>
      <header className="admin-header">
        <button
          type="button"
          className="admin-icon"
          aria-label="Abrir menu"
          onClick={() => setMenuOpen(true)}
        >
          ☰
        </button>
        <span className="admin-mark">Territórios</span>
        <h1 className="admin-title">Área administrativa</h1>
        <span className="admin-pill">
          Ciclo atual <strong>{progress.progress}%</strong>
        </span>
        <button
          type="button"
          className="admin-profile"
          aria-label="Conta atual"
          onClick={() => leaveToMore(controller)}
        >
          <span className="admin-profile__initials" aria-hidden="true">
            {initialsOf(user.displayName)}
          </span>
          <span className="admin-profile__text">
            <strong>{user.displayName}</strong>
            <span>{roleLabel(user)}</span>
          </span>
        </button>
      </header>

      {menuOpen ? (
        <>
          <button
            type="button"
            className="admin-backdrop"
            aria-label="Fechar menu"
            onClick={() => setMenuOpen(false)}
          />
          <aside className="admin-menu" aria-label="Menu principal">
            <button type="button" className="admin-menu__collapse" onClick={() => setMenuOpen(false)}>
              Recolher menu
            </button>
            <nav aria-label="Navegação principal">
              {entries.map((entry) => (
                <button
                  key={entry.view}
                  type="button"
                  className="admin-menu__entry"
                  aria-current={entry.view === state.view ? 'page' : undefined}
                  onClick={() => choose(entry)}
                >
                  {entry.label}
                </button>
              ))}
            </nav>
            <button type="button" className="admin-menu__leave" onClick={() => leaveToMap(controller)}>
              Sair da área administrativa
            </button>
            <section className="admin-cycle" aria-label="Ciclo">
              <strong>{cycle?.name ?? ADMIN_TEXTS.noActiveCycle}</strong>
              <span>
                {cycle
                  ? ADMIN_TEXTS.completedOf(progress.completed, progress.total)
                  : ADMIN_TEXTS.awaitingSetup}
              </span>
              <span className="admin-cycle__bar" aria-hidden="true">
                <span style={{ width: `${progress.progress}%` }} />
              </span>
            </section>
          </aside>
        </>
      ) : null}

      <main className="admin-workspace" aria-label="Territórios da congregação">
        <MapWorkspace
          controller={controller}
          state={state}
          editor={editor}
          mapLabel={`Mapa interativo de ${localityLabel(congregationDisplayName(user, state.installationName, state.mapView), state.mapView)}`}
          centre={DEFAULT_MAP_CENTRE}
          mode={(state.view === 'territories' ? 'editor' : 'other') satisfies MapMode}
          onLocate={positions.locate}
          onTeardown={() => positions.positioning.stopWatch()}
          onSelected={() =>
            requestAnimationFrame(() => panelRef.current?.scrollTo({ top: 0, behavior: 'smooth' }))
          }
        />
        {state.statusLine ? (
          <output className="admin-status" aria-live="polite">
            {state.loading || state.saving ? <Spinner /> : <span aria-hidden="true">✓</span>}
            <span>{state.statusLine}</span>
          </output>
        ) : null}
      </main>

      <aside className="admin-panel" ref={panelRef} aria-labelledby="admin-panel-title">
        <header className="admin-panel__heading">
          <p className="admin-kicker">{panelKicker(state.view)}</p>
          <h2 id="admin-panel-title">{label}</h2>
        </header>
        <AdminPanel controller={controller} state={state} editor={editor} houses={houses} />
      </aside>

      <nav className="admin-bottom" aria-label="Navegação administrativa">
        {entries.map((entry) => (
          <button
            key={entry.view}
            type="button"
            aria-current={entry.view === state.view ? 'page' : undefined}
            onClick={() => choose(entry)}
          >
            {entry.short}
          </button>
        ))}
        <button
          type="button"
          aria-label="Voltar à área normal"
          onClick={() => {
            setMenuOpen(false);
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
