import type { AppController, ControllerState } from '../../core/controller';
import { cycleHistory } from '../../records';
import { CycleHistoryPage, CycleTab, CycleTerritoriesTab } from '../../records/screens';
import { mayShowTab, openSettingsTab, settingsFrame, settingsTabs } from './settingsFrame';

interface Props {
  controller: AppController;
  state: ControllerState;
}

/** "Configuração": the administrative tabs, or the history page of the chosen cycle. */
export function SettingsPage({ controller, state }: Props) {
  const { user, snapshot, cycleSettings, saving } = state;
  const selected = cycleSettings.selectedCycleId;
  const history = snapshot && selected ? cycleHistory(snapshot, selected) : undefined;
  const tab = openSettingsTab(user, state.settingsTab);
  const frame = settingsFrame(tab);
  const congregation = user?.congregationName || state.mapView.congregation.name;
  const shown = mayShowTab(user, tab) && snapshot;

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
            <span className="settings-page__badge">{congregation}</span>
          </header>
          <nav className="settings-tabs" aria-label="Seções de configuração">
            {settingsTabs(user).map((entry) => (
              <button
                key={entry.tab}
                type="button"
                aria-current={entry.tab === tab ? 'page' : undefined}
                onClick={() => controller.setSettingsTab(entry.tab)}
              >
                {entry.label}
              </button>
            ))}
          </nav>
          {shown && tab === 'cycle' ? (
            <CycleTab
              cycles={controller.cycles}
              snapshot={snapshot}
              settings={cycleSettings}
              saving={saving}
              onShowTerritories={() => controller.setSettingsTab('cycleTerritories')}
            />
          ) : null}
          {shown && tab === 'cycleTerritories' ? (
            <CycleTerritoriesTab
              cycles={controller.cycles}
              snapshot={snapshot}
              settings={cycleSettings}
              saving={saving}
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
