/*
 * Shows the account list beside the form that changes an account. Counts, search text and rows
 * come from `state`, while the form comes from `admin.form()`, and every action goes back through
 * `admin`. Clicking a row turns that member into a form with `formOfUser` and makes it the current
 * one; `MemberForm` then sends each edit through the same `editForm`. Saving passes nothing, since
 * `admin` already holds the edited form.
 */
import { Button, Card, Field } from '../ui';
import { AdminCardHead, Avatar } from './AdminParts';
import type { AdminSettings, AdminState } from './adminSettings';
import { MemberForm } from './MemberForm';
import { roleLabel } from './permissions';
import type { UserRecord } from './user';
import { formOfUser, matchesSearch, memberBadge, memberCounts } from './userForm';

interface Props {
  /**
   * Owns the form and the actions. `resetForm` serves both the new user button and the form's
   * cancel button.
   */
  admin: AdminSettings;
  /**
   * Read only here; the search box writes through `setSearch` and shows the new text once it
   * returns in this state.
   */
  state: AdminState;
  user: UserRecord;
}

/** "Membros": the accounts of the congregation, their permissions and the form that changes them. */
export function MembersTab({ admin, state, user }: Props) {
  // Counted over all users, so typing in the search box does not change the totals.
  const counts = memberCounts(state.users);
  // Filtered again on each render. If the search leaves nobody, a message replaces the list, but
  // with no users loaded at all the list is just empty and no message claims a failed search.
  const shown = state.users.filter((member) => matchesSearch(member, state.userSearch));
  // Read once per render, so the highlighted row and the form beside it agree. A form with a null
  // `editingId` highlights no member.
  const form = admin.form();
  return (
    <section className="adm-tab" aria-label="Membros">
      <AdminCardHead
        kicker="CONTROLE DE ACESSO"
        title="Liberação de acesso"
        line="Escolha uma pessoa e libere somente as áreas necessárias."
        aside={
          <div className="adm-actions">
            <Button variant="secondary" onClick={() => admin.resetForm()}>
              Novo usuário
            </Button>
            <Button variant="quiet" onClick={() => void admin.signOut()}>
              Sair da conta
            </Button>
          </div>
        }
      />
      <ul className="adm-counts">
        <li>{counts.users} usuários</li>
        <li>{counts.active} ativos</li>
        <li>{counts.pending} aguardando</li>
        <li>{counts.areas} áreas disponíveis</li>
      </ul>
      <div className="adm-columns">
        <Card className="adm-card">
          <Field
            label="Localizar usuário"
            type="search"
            placeholder="Nome ou usuário"
            value={state.userSearch}
            onValueChange={(search) => admin.setSearch(search)}
          />
          {state.users.length > 0 && shown.length === 0 ? (
            <p className="adm-muted">Nenhum usuário encontrado.</p>
          ) : (
            <ul className="adm-list">
              {shown.map((member) => (
                <li key={member.id}>
                  <button
                    type="button"
                    className="adm-member"
                    aria-pressed={form.editingId === member.id}
                    onClick={() => admin.editForm(formOfUser(member))}
                  >
                    <Avatar name={member.displayName} />
                    <span className="adm-member__text">
                      <strong>{member.displayName}</strong>
                      <span className="adm-muted">
                        @{member.username} · {roleLabel(member)}
                      </span>
                      <span className="adm-muted">
                        {member.congregationName || 'Congregação não informada'}
                      </span>
                    </span>
                    <span className="ui-pill">{memberBadge(member)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Card>
        <MemberForm
          form={form}
          user={user}
          congregations={state.congregations}
          saving={state.savingUser}
          onChange={(next) => admin.editForm(next)}
          onCancel={() => admin.resetForm()}
          onSave={() => void admin.saveUser()}
        />
      </div>
    </section>
  );
}
