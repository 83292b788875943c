/*
 * Renders the card that creates a user or edits an existing one, as a controlled form: it holds no
 * state of its own and reads the values to edit from `form`. Each input builds a complete next
 * form and hands it to `onChange`, either by merging a patch or through `withPreset`,
 * `withPermission` and `markedApproved`. The owner must pass that form back for the change to
 * appear. Saving and cancelling are bare signals, so the owner acts on the form it already holds.
 */
import { Button, Card, Field } from '../ui';
import { AdminCardHead, CongregationChoice } from './AdminParts';
import type { CongregationRecord } from './adminRecords';
import { PERMISSIONS, ROLE_PRESETS } from './permissions';
import type { UserRecord } from './user';
import { markedApproved, type UserForm, withPermission, withPreset } from './userForm';
import { usernamePreview } from './username';

interface Props {
  /**
   * A null `editingId` means a new user, and that one field decides which inputs, labels and
   * buttons appear. New users are named by `firstName` and `lastName`, edited ones by
   * `displayName` with a fixed `username`.
   */
  form: UserForm;
  /**
   * The person using the screen, not the one in the form. Only `isGlobalAdmin` and
   * `congregationName` are read, both for the congregation choice.
   */
  user: UserRecord;
  /**
   * Serves as the options and as the lookup that turns a chosen id into a name.
   */
  congregations: readonly CongregationRecord[];
  /**
   * Only marks the save button as busy; the inputs still report edits while a save runs.
   */
  saving: boolean;
  /**
   * Receives the whole next form, never a patch, so the owner can store it as it comes.
   */
  onChange(form: UserForm): void;
  /**
   * Reachable only while editing, because a new user's form shows no cancel button.
   */
  onCancel(): void;
  /**
   * Carries no form and checks nothing here. The card has no form element either, so saving starts
   * from the button's click.
   */
  onSave(): void;
}

/** "Editar liberação" / "Novo usuário": who the person is and what they may open. */
export function MemberForm({ form, user, congregations, saving, onChange, onCancel, onSave }: Props) {
  // Compared with null rather than by truthiness, so any id that is not null counts as editing.
  const editing = form.editingId !== null;
  // Merges onto the form of the current render. Two calls in one handler would start from the same
  // form and the second would undo the first, which is why the congregation's id and name travel
  // in a single patch. An id missing from the list stores an empty name.
  const edit = (patch: Partial<UserForm>) => onChange({ ...form, ...patch });
  return (
    <Card className="adm-card">
      <AdminCardHead title={editing ? 'Editar liberação' : 'Novo usuário'} />
      <fieldset className="adm-presets">
        <legend className="ui-kicker">MODELOS DE PERMISSÕES</legend>
        <p className="adm-muted">
          Escolha um modelo e ajuste as marcações abaixo, se precisar. As marcações definem o acesso real.
        </p>
        {ROLE_PRESETS.map((preset) => (
          <button
            key={preset.role}
            type="button"
            className="adm-preset"
            aria-pressed={preset.role === form.role}
            onClick={() => onChange(withPreset(form, preset))}
          >
            <strong>{preset.label}</strong>
            <span className="adm-preset__line">{preset.description}</span>
          </button>
        ))}
      </fieldset>

      {editing ? (
        <>
          <Field
            label="Nome completo"
            value={form.displayName}
            onValueChange={(displayName) => edit({ displayName })}
          />
          <div className="adm-fixed">
            <span className="ui-kicker">NOME DE USUÁRIO</span>
            <strong>{form.username}</strong>
          </div>
        </>
      ) : (
        <>
          <Field
            label="Nome"
            placeholder="Ex.: Maria"
            value={form.firstName}
            onValueChange={(firstName) => edit({ firstName })}
          />
          <Field
            label="Sobrenome"
            placeholder="Ex.: Oliveira"
            value={form.lastName}
            onValueChange={(lastName) => edit({ lastName })}
          />
          <div className="adm-fixed">
            <span className="ui-kicker">USUÁRIO GERADO AUTOMATICAMENTE</span>
            <strong>{usernamePreview(form.firstName, form.lastName) || 'nome.sobrenome'}</strong>
          </div>
        </>
      )}
      <Field
        label="E-mail"
        type="email"
        placeholder="Opcional para contas criadas pelo administrador"
        value={form.email}
        onValueChange={(email) => edit({ email })}
      />
      <CongregationChoice
        global={user.isGlobalAdmin}
        value={form.congregationId}
        fixedName={user.congregationName}
        options={congregations}
        onChange={(id) =>
          edit({
            congregationId: id,
            congregationName: congregations.find((congregation) => congregation.id === id)?.name ?? '',
          })
        }
      />
      <Field
        label={editing ? 'Nova senha (opcional)' : 'Senha inicial'}
        type="password"
        autoComplete="new-password"
        placeholder={editing ? 'Deixe vazio para manter' : 'Mínimo de 6 caracteres'}
        value={form.password}
        onValueChange={(password) => edit({ password })}
      />

      <fieldset className="adm-permissions">
        <legend>Páginas e funções liberadas</legend>
        <p className="adm-muted">Marque exatamente o que esta pessoa poderá abrir e utilizar.</p>
        {PERMISSIONS.map((permission) => (
          <label key={permission.key} className="adm-check">
            <input
              type="checkbox"
              aria-label={`Permitir ${permission.label}`}
              checked={form.permissions.includes(permission.key)}
              onChange={(event) => onChange(withPermission(form, permission.key, event.target.checked))}
            />
            <span className="adm-check__text">
              <strong>{permission.label}</strong>
              <span className="adm-muted">{permission.description}</span>
            </span>
          </label>
        ))}
      </fieldset>

      {editing ? (
        <>
          <label className="adm-check">
            <input
              type="checkbox"
              checked={form.active}
              onChange={(event) => edit({ active: event.target.checked })}
            />
            <span className="adm-check__text">Conta ativa e autorizada a entrar</span>
          </label>
          {form.approvalStatus !== 'APPROVED' ? (
            <Button variant="secondary" onClick={() => onChange(markedApproved(form))}>
              Marcar como aprovada
            </Button>
          ) : null}
        </>
      ) : null}
      <div className="adm-actions">
        {editing ? (
          <Button variant="secondary" onClick={onCancel}>
            Cancelar
          </Button>
        ) : null}
        <Button busy={saving} onClick={onSave}>
          {editing ? 'Salvar liberação' : 'Criar e liberar usuário'}
        </Button>
      </div>
    </Card>
  );
}
