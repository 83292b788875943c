/*
 * Draws the opened menu over or beside the workspace, with the entry buttons, the exit and a
 * summary of the current cycle. It has no open or closed state: the parent mounts it to open it
 * and removes it to close it. Entries arrive already filtered for the user.
 */
import type { CycleProgress } from '../../core';
import type { ViewKey } from '../../core/controller';
import { ADMIN_TEXTS, type AdminEntry } from './adminNav';
import { EntryButtons } from './EntryButtons';

interface Props {
  entries: readonly AdminEntry[];
  view: ViewKey;
  /**
   * Undefined means no active cycle: the card then shows "Nenhum ciclo ativo" and "Aguardando
   * configuração". With a name, 3 completed of 12 reads "3 de 12 concluídos".
   */
  cycleName: string | undefined;
  progress: CycleProgress;
  /** Opened by the user, so focus moves into it. */
  takeFocus: boolean;
  onChoose(entry: AdminEntry): void;
  /**
   * Shared by the backdrop and "Recolher menu", so both give focus back to the header's button.
   */
  onClose(): void;
  onLeave(): void;
}

/** "Menu principal": the views, the way out and the cycle card. */
export function SideMenu({
  entries,
  view,
  cycleName,
  progress,
  takeFocus,
  onChoose,
  onClose,
  onLeave,
}: Props) {
  return (
    <>
      <button type="button" className="admin-backdrop" aria-label="Fechar menu" onClick={onClose} />
      <aside className="admin-menu" aria-label="Menu principal">
        <button type="button" className="admin-menu__collapse" autoFocus={takeFocus} onClick={onClose}>
          Recolher menu
        </button>
        <nav aria-label="Navegação principal">
          <EntryButtons
            entries={entries}
            current={view}
            text="label"
            className="admin-menu__entry"
            onChoose={onChoose}
          />
        </nav>
        <button type="button" className="admin-menu__leave" onClick={onLeave}>
          Sair da área administrativa
        </button>
        <section className="admin-cycle" aria-label="Ciclo">
          <strong>{cycleName ?? ADMIN_TEXTS.noActiveCycle}</strong>
          <span>
            {cycleName
              ? ADMIN_TEXTS.completedOf(progress.completed, progress.total)
              : ADMIN_TEXTS.awaitingSetup}
          </span>
          <span className="ui-bar admin-cycle__bar" aria-hidden="true">
            <span style={{ width: `${progress.progress}%` }} />
          </span>
        </section>
      </aside>
    </>
  );
}
