/*
 * Presents the congregation's name and a row of counts, followed by three shortcut buttons. The
 * component computes nothing itself: the figures arrive ready-made, and each button simply runs a
 * callback from the props.
 */
import { Card } from '../ui';
import { AdminCardHead } from './AdminParts';

interface Props {
  congregationName: string;
  /**
   * Shown in the given order. The label is also the React key, so it must be unique within the
   * list.
   */
  counts: readonly { value: number; label: string }[];
  onEditMaps(): void;
  onMembers(): void;
  onCycle(): void;
}

/** "Conteúdo": what the congregation holds, with shortcuts to where it is kept. */
export function ContentTab({ congregationName, counts, onEditMaps, onMembers, onCycle }: Props) {
  // Pairs each text with its action so that one loop renders all the buttons. The title serves as
  // the key, so a new shortcut needs a title of its own.
  const shortcuts = [
    { title: 'Editar mapas', line: 'Territórios, quadras e importações', run: onEditMaps },
    { title: 'Gerenciar membros', line: 'Perfis, permissões e contas', run: onMembers },
    { title: 'Configurar ciclo', line: 'Período e participação dos territórios', run: onCycle },
  ];
  return (
    <section className="adm-tab" aria-label="Conteúdo">
      <Card className="adm-card">
        <AdminCardHead
          kicker="DADOS DA SUA CONGREGAÇÃO"
          title={congregationName}
          line="Somente pessoas autorizadas desta congregação podem visualizar ou alterar estes dados."
        />
        <ul className="adm-facts">
          {counts.map((count) => (
            <li key={count.label}>
              <strong>{count.value}</strong>
              <span>{count.label}</span>
            </li>
          ))}
        </ul>
      </Card>
      <ul className="adm-list">
        {shortcuts.map((shortcut) => (
          <li key={shortcut.title}>
            <button type="button" className="adm-shortcut" onClick={shortcut.run}>
              <strong>{shortcut.title}</strong>
              <span className="adm-muted">{shortcut.line}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
