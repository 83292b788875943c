/*
 * Lets an administrator create a single-use invitation, share its link and follow or cancel
 * earlier ones. The draft lives in the shared state, not here: each edit goes through `admin` and
 * comes back as `newInvitation`. Once that carries a link, a card for sending it appears between
 * the form and the history. The history lists every invitation in the state, while its badge
 * counts just the active ones.
 */
import { formatRecordDate } from '../core';
import { Button, Card, Field } from '../ui';
import { AdminCardHead } from './AdminParts';
import { invitationState } from './adminRecords';
import {
  type AdminSettings,
  type AdminState,
  INVITATION_VALIDITIES,
  type InvitationValidity,
} from './adminSettings';

interface Props {
  admin: AdminSettings;
  state: AdminState;
}

/**
 * Handles the singular: 1 gives "1 dia", while 7 gives "7 dias".
 */
const VALIDITY_LABEL = (days: number) => (days === 1 ? '1 dia' : `${days} dias`);

/** The device's share sheet when it has one, else its clipboard. */
function device() {
  // The method must stay bound to `navigator`; called detached, browsers reject it as an illegal
  // invocation. Browsers without a share sheet give `undefined`.
  const share = typeof navigator.share === 'function' ? navigator.share.bind(navigator) : undefined;
  // A missing ability is left out of the object instead of being set to `undefined`. When the
  // browser has both, both are passed on, and picking between them is up to `shareInvitation`.
  return { ...(share ? { share } : {}), ...(navigator.clipboard ? { clipboard: navigator.clipboard } : {}) };
}

/** "Convites": single-use invitations and their history. */
export function InvitesTab({ admin, state }: Props) {
  const { newInvitation, invitations } = state;
  // Cancelled or otherwise inactive invitations stay in the list below but aren't counted, so the
  // badge can be smaller than the number of rows.
  const active = invitations.filter((invitation) => invitation.active).length;
  // A `select` reports its value as a string, so the validity is converted with `Number` ("7"
  // becomes 7) before it goes into the draft; the cast is sound because the options come from
  // `INVITATION_VALIDITIES`. Focusing the read-only link selects all of it, ready for copying by
  // hand. The device's abilities are looked up on each click on share, not at render time. Only
  // active invitations get a cancel button, and an empty recipient name is shown as "Convite sem
  // nome".
  return (
    <section className="adm-tab" aria-label="Convites">
      <Card className="adm-card">
        <AdminCardHead
          kicker="NOVO CONVITE"
          title="Convidar uma pessoa"
          line="O convite identifica esta congregação e pode ser usado somente uma vez."
        />
        <Field
          label={
            <>
              Nome da pessoa <small>(opcional)</small>
            </>
          }
          placeholder="Ex.: Maria Oliveira"
          value={newInvitation.name}
          onValueChange={(name) => admin.editInvitation({ name })}
        />
        <label className="ui-field">
          <span className="ui-field__label">Validade</span>
          <select
            className="ui-field__input"
            value={newInvitation.validity}
            onChange={(event) =>
              admin.editInvitation({ validity: Number(event.target.value) as InvitationValidity })
            }
          >
            {INVITATION_VALIDITIES.map((days) => (
              <option key={days} value={days}>
                {VALIDITY_LABEL(days)}
              </option>
            ))}
          </select>
        </label>
        <Button busy={newInvitation.creating} onClick={() => void admin.createInvitation()}>
          Criar convite seguro
        </Button>
      </Card>

      {newInvitation.link ? (
        <Card className="adm-card adm-card--ready">
          <AdminCardHead
            title="Convite pronto para enviar"
            line="Depois que a pessoa usar o convite, você ainda precisará aprovar o cadastro."
          />
          <label className="ui-field">
            <span className="ui-field__label">Endereço do convite</span>
            <input
              className="ui-field__input"
              readOnly
              value={newInvitation.link}
              onFocus={(event) => event.currentTarget.select()}
            />
          </label>
          <Button onClick={() => void admin.shareInvitation(device())}>Compartilhar convite</Button>
        </Card>
      ) : null}

      <Card className="adm-card">
        <AdminCardHead
          kicker="HISTÓRICO"
          title="Convites recentes"
          aside={<span className="ui-pill">{active} ativos</span>}
        />
        {invitations.length === 0 ? (
          <p className="adm-muted">Nenhum convite foi criado ainda.</p>
        ) : (
          <ul className="adm-list">
            {invitations.map((invitation) => (
              <li key={invitation.id} className="adm-row">
                <div>
                  <strong>{invitation.recipientName || 'Convite sem nome'}</strong>
                  <span className="adm-muted">
                    Criado em {formatRecordDate(invitation.createdAt)} · vence em{' '}
                    {formatRecordDate(invitation.expiresAt)}
                  </span>
                  <span className="ui-pill">{invitationState(invitation)}</span>
                </div>
                {invitation.active ? (
                  <Button variant="quiet" onClick={() => void admin.cancelInvitation(invitation.id)}>
                    Cancelar
                  </Button>
                ) : null}
              </li>
            ))}
          </ul>
        )}
      </Card>
    </section>
  );
}
