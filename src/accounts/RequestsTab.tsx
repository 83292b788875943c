/*
 * Lists the accounts waiting for approval, one card each, with a congregation choice and two
 * buttons. The list is derived from the same `state.users` that feeds the members tab, so a
 * request leaves it when `pendingUsers` no longer selects that user. A changed congregation is
 * first stored through `admin`, and the decision is sent afterwards as a separate step.
 */
import { formatRecordDate } from '../core';
import { Button, Card } from '../ui';
import { AdminCardHead, Avatar, CongregationChoice, EmptyCard } from './AdminParts';
import type { AdminSettings, AdminState } from './adminSettings';
import type { UserRecord } from './user';
import { pendingUsers } from './userForm';

interface Props {
  /**
   * `decide` gets the request and true to approve or false to refuse, not the congregation shown.
   * A changed congregation therefore has to reach `admin` through `chooseRequestCongregation`
   * before the decision.
   */
  admin: AdminSettings;
  /**
   * `requestChoices` is keyed by request id, so each card keeps its own choice. With no entry for
   * a request, the card falls back to the congregation stored in the request itself.
   */
  state: AdminState;
  user: UserRecord;
}

/** "Solicitações": the people who registered and wait for an answer. */
export function RequestsTab({ admin, state, user }: Props) {
  // The pill, the empty card and the list all use this one array, so the number shown matches the
  // cards.
  const pending = pendingUsers(state.users);
  return (
    <section className="adm-tab" aria-label="Solicitações pendentes">
      <AdminCardHead
        kicker="NOVOS CADASTROS"
        title="Solicitações pendentes"
        line="A pessoa só poderá entrar depois que você aprovar."
        aside={<span className="ui-pill">{pending.length} aguardando</span>}
      />
      {pending.length === 0 ? (
        <EmptyCard title="Nenhuma solicitação pendente" line="Os novos pedidos aparecerão aqui." />
      ) : (
        pending.map((request) => (
          <Card key={request.id} className="adm-card">
            <div className="adm-person">
              <Avatar name={request.displayName} />
              <div>
                <strong>{request.displayName}</strong>
                <span className="adm-muted">@{request.username}</span>
                {request.email ? <span className="adm-muted">{request.email}</span> : null}
                <span className="adm-muted">Solicitado em {formatRecordDate(request.createdAt)}</span>
              </div>
            </div>
            <CongregationChoice
              global={user.isGlobalAdmin}
              value={state.requestChoices[request.id] ?? request.congregationId}
              fixedName={user.congregationName}
              options={state.congregations}
              onChange={(id) => admin.chooseRequestCongregation(request.id, id)}
            />
            <p className="adm-muted">
              Ao aprovar, a pessoa receberá acesso somente aos dados desta congregação.
            </p>
            <div className="adm-actions">
              <Button variant="secondary" onClick={() => void admin.decide(request, false)}>
                Recusar
              </Button>
              <Button onClick={() => void admin.decide(request, true)}>Aprovar acesso</Button>
            </div>
          </Card>
        ))
      )}
    </section>
  );
}
