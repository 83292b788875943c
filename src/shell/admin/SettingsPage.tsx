/*
 * Shows the configuration area, switching between one cycle's history and a set of tabs. The
 * stored tab is first resolved against the user, and the resolved value then drives the heading,
 * the marked button, the loading of lists and the content. Content comes from two places: the
 * cycle tabs are drawn directly, and the remaining ones are handed to `AdministrationTabs`.
 * Changes go through the controller and return as new state, so nothing is kept locally.
 */
import { useEffect } from 'react';
import { type AdminTab, contentCounts, pendingUsers } from '../../accounts';
import { AdministrationTabs } from '../../accounts/screens';
import { congregationDisplayName } from '../../core';
import type { AppController, ControllerState } from '../../core/controller';
import { cycleHistory } from '../../records';
import { CycleHistoryPage, CycleTab, CycleTerritoriesTab } from '../../records/screens';
import { mayShowTab, openSettingsTab, settingsFrame, settingsTabs } from './settingsFrame';

interface Props {
  controller: AppController;
  state: ControllerState;
}

/**
 * The tabs drawn by this page itself; the others go to `AdministrationTabs`. The wide `string`
 * type lets `includes` accept a tab of any name, which a list of literal types would refuse.
 */
const CYCLE_TABS: readonly string[] = ['cycle', 'cycleTerritories'];

/** "Configuração": the administrative tabs, or the history page of the chosen cycle. */
export function SettingsPage({ controller, state }: Props) {
  const { user, snapshot, cycleSettings, saving, admin } = state;
  const selected = cycleSettings.selectedCycleId;
  // Needs both a loaded snapshot and a chosen cycle. While it has a value, the history page
  // replaces heading, tabs and content, and only the footer note remains.
  const history = snapshot && selected ? cycleHistory(snapshot, selected) : undefined;
  // Use `tab` below, not `state.settingsTab`: mixing them could mark one tab and show the content
  // of another.
  const tab = openSettingsTab(user, state.settingsTab);
  const frame = settingsFrame(tab);
  // `||` and not `??`, so an empty name on the user also falls back to the name in the map view.
  const congregation = user?.congregationName || state.mapView.congregation.name;
  // Guards the tab contents only. The heading and the row of tabs are drawn whatever its value.
  const allowed = mayShowTab(user, tab);
  // The effect depends on the id and not on the user object, so a fresh object for the same
  // account does not trigger another load.
  const userId = user?.id;

  // Each change of tab (or of account) loads the lists that tab reads.
  useEffect(() => {
    // Without a user nothing is requested. The effect also runs while a cycle's history is shown,
    // and going back from there does not repeat it, because the component stays mounted and its
    // dependencies are unchanged.
    if (userId) controller.admin.tabOpened(tab);
  }, [controller, tab, userId]);

  // Cycle tabs wait for the snapshot. `AdministrationTabs` can appear without one, and its counts
  // then start from empty lists of houses, cycles and history.
  return (
    <div className="settings-page">
      {history ? (
        <CycleHistoryPage history={history} onBack={() => controller.cycles.selectCycle(null)} />
      ) : (
        <>
          <header className="settings-page__head">
            <p className="ui-kicker">ÁREA ADMINISTRATIVA</p>
            <h3>{frame.title}</h3>
            <p>{frame.line}</p>
            <span className="ui-pill">{congregation}</span>
          </header>
          <nav className="settings-tabs" aria-label="Seções de configuração">
            {settingsTabs(user, pendingUsers(admin.users).length).map((entry) => (
              <button
                key={entry.tab}
                type="button"
                aria-current={entry.tab === tab ? 'page' : undefined}
                onClick={() => controller.setSettingsTab(entry.tab)}
              >
                {entry.label}
                {entry.count ? <span className="admin-badge">{entry.count}</span> : null}
              </button>
            ))}
          </nav>
          {allowed && snapshot && tab === 'cycle' ? (
            <CycleTab
              cycles={controller.cycles}
              snapshot={snapshot}
              settings={cycleSettings}
              saving={saving}
              onShowTerritories={() => controller.setSettingsTab('cycleTerritories')}
            />
          ) : null}
          {allowed && snapshot && tab === 'cycleTerritories' ? (
            <CycleTerritoriesTab
              cycles={controller.cycles}
              snapshot={snapshot}
              settings={cycleSettings}
              saving={saving}
            />
          ) : null}
          {allowed && user && !CYCLE_TABS.includes(tab) ? (
            <AdministrationTabs
              tab={tab as AdminTab}
              admin={controller.admin}
              state={admin}
              user={user}
              congregationName={congregationDisplayName(user, state.installationName, state.mapView)}
              contentCounts={contentCounts({
                territories: state.mapView.territories,
                houses: snapshot?.houses ?? [],
                cycles: snapshot?.cycles ?? [],
                history: snapshot?.history ?? [],
                users: admin.users,
              })}
              onEditMaps={() => {
                // Dropping the selection first means the map editor opens with its "Selecione no
                // mapa" hint instead of an earlier territory.
                controller.select({ selectedTerritoryId: null, selectedBlockId: null });
                // Once the view changes, `AdminPanel` draws the map editing content in place of
                // this page.
                controller.setView('territories');
              }}
              onCycle={() => controller.setSettingsTab('cycle')}
            />
          ) : null}
        </>
      )}
      <footer className="settings-page__note">
        <strong>Acesso protegido</strong>
        <span>As funções são liberadas conforme as permissões definidas para cada usuário.</span>
      </footer>
    </div>
  );
}
