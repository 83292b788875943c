/*
 * Lists the congregations in the state with their count of active users and their backup
 * retention, between explanatory cards. It only reads the state and offers no actions. The
 * explanatory texts are fixed and don't depend on the data, so they have to be edited by hand if
 * the way data is separated changes.
 */
import { Card } from '../ui';
import { AdminCardHead } from './AdminParts';
import type { AdminState } from './adminSettings';

/**
 * Each line doubles as its React key in the checklist, so no two may be equal.
 */
const SEPARATE = [
  'Territórios e quadras separados',
  'Casas e histórico separados',
  'Usuários e permissões separados',
  'Backups diários separados',
];

/** "Congregações" (global administrator): the congregations of the installation, each in its own database. */
export function CongregationsTab({ state }: { state: AdminState }) {
  // An empty congregation list leaves only the heading and the explanatory card; there is no
  // separate empty message.
  return (
    <section className="adm-tab" aria-label="Congregações">
      <AdminCardHead
        kicker="SEPARAÇÃO FÍSICA DOS DADOS"
        title="Banco exclusivo da congregação"
        line="Esta instalação atende somente uma congregação. Territórios, quadras, casas, membros, ciclos e S-13 não compartilham o banco com nenhuma outra."
      />
      <ul className="adm-list">
        {state.congregations.map((congregation) => {
          // Counted again for each congregation on each render, from the full user list. With
          // three users, two of them in this congregation and one of those inactive, the result is
          // 1.
          const active = state.users.filter(
            (user) => user.congregationId === congregation.id && user.active,
          ).length;
          return (
            <li key={congregation.id}>
              <Card className="adm-card adm-row">
                <div>
                  <strong>{congregation.name}</strong>
                  <span className="adm-muted">{active} usuários ativos</span>
                  <span className="adm-muted">
                    Backup diário · retenção de {congregation.backupRetentionDays} dias
                  </span>
                </div>
                <span className="ui-pill">Banco próprio</span>
              </Card>
            </li>
          );
        })}
      </ul>
      <Card className="adm-card">
        <AdminCardHead
          kicker="Proteção ativa"
          title="Banco de dados independente"
          line="Nenhum dado operacional de outra congregação pode ser gravado aqui."
        />
        <p className="adm-muted">
          Uma nova congregação receberá outra instalação, outro banco e outro conjunto de backups. Depois da
          criação segura, os administradores e membros serão cadastrados dentro dela.
        </p>
        <ul className="adm-checklist">
          {SEPARATE.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </Card>
    </section>
  );
}
