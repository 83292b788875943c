/*
 * Renders the four administration tabs to static HTML and checks the Portuguese text a user would
 * read. Each case names only the state fields that differ from the initial state; `render` merges
 * them, builds an `AdminSettings` over a host of stubs and returns the markup of one tab. Static
 * rendering runs no effects and no clicks, so a case sees exactly the state it supplied.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AdminSettings, type AdminState, initialAdminState } from './adminSettings';
import { BackupsTab } from './BackupsTab';
import { InvitesTab } from './InvitesTab';
import { MembersTab } from './MembersTab';
import { RequestsTab } from './RequestsTab';
import type { UserRecord } from './user';

/**
 * Administers a single congregation, since `isGlobalAdmin` is false; cases that need a global
 * administrator spread this record and flip that flag.
 */
const ADMIN: UserRecord = {
  id: 'admin',
  congregationId: 'c1',
  congregationName: 'Congregação Norte',
  username: 'carlos.lima',
  displayName: 'Carlos Lima',
  email: '',
  role: 'ADMIN',
  permissions: ['MANAGE_USERS'],
  active: true,
  approvalStatus: 'APPROVED',
  isGlobalAdmin: false,
  createdAt: '',
};
/**
 * Keeps the congregation of `ADMIN` and shares its permissions array, so neither fixture may be
 * mutated. Noon UTC falls on the same calendar day from UTC-12 to UTC+11, which keeps the expected
 * 04/03/2026 steady.
 */
const PENDING: UserRecord = {
  ...ADMIN,
  id: 'p',
  displayName: 'Bia Reis',
  username: 'bia.reis',
  role: 'PUBLICADOR',
  approvalStatus: 'PENDING',
  active: false,
  createdAt: '2026-03-04T12:00:00Z',
};

/** The tabs' text as a screen reader would meet it, over a state that nothing changes. */
function render(
  tab: 'requests' | 'users' | 'invites' | 'backups',
  fields: Partial<AdminState>,
  user = ADMIN,
) {
  // The merge is shallow: a nested field such as `newInvitation` or `archive` replaces the initial
  // one whole, so a case has to give all its properties.
  const state = { ...initialAdminState(), ...fields };
  // The snapshot returns the same `state` and `user` objects that the tabs receive as props, so
  // both sources agree. The callbacks that would change something do nothing, and `request`
  // answers an empty JSON object without touching the network.
  const admin = new AdminSettings({
    getSnapshot: () => ({ user, admin: state, mapView: { congregation: { name: '' } } }),
    updateAdmin: () => {},
    request: async () => new Response('{}'),
    accountGeneration: () => 0,
    notify: () => {},
    showAcknowledgement: () => {},
    adoptUser: () => {},
    setSettingsTab: () => {},
    signOut: async () => {},
  });
  // Creating a React element does not call its component, so although all four are built here,
  // only the one picked by `tab` is rendered.
  const element = {
    requests: <RequestsTab admin={admin} state={state} user={user} />,
    users: <MembersTab admin={admin} state={state} user={user} />,
    invites: <InvitesTab admin={admin} state={state} />,
    backups: <BackupsTab admin={admin} state={state} />,
  }[tab];
  return renderToStaticMarkup(element);
}

/**
 * The id joins both arguments, as in "i1false", so different combinations get different ids. The
 * empty recipient name is what leads to "Convite sem nome".
 */
const invitation = (usedCount: number, active: boolean) => ({
  id: `i${usedCount}${active}`,
  recipientName: '',
  createdAt: '2026-03-01T12:00:00Z',
  expiresAt: '2026-03-08T12:00:00Z',
  usedCount,
  active,
});

describe('administration tabs', () => {
  it('shows a used invitation without "Cancelar", and offers it for a waiting one', () => {
    const used = render('invites', { invitations: [invitation(1, false)] });
    expect(used).toContain('Utilizado');
    expect(used).toContain('Convite sem nome');
    expect(used).toContain('Criado em 01/03/2026 · vence em 08/03/2026');
    // The angle brackets make this match an element whose whole text is "Cancelar", not a longer
    // sentence that contains the word.
    expect(used).not.toContain('>Cancelar<');
    expect(render('invites', { invitations: [invitation(0, true)] })).toContain('>Cancelar<');
    expect(render('invites', {})).toContain('Nenhum convite foi criado ainda.');
  });

  it('shows the held link with its share button only once one was made', () => {
    expect(render('invites', {})).not.toContain('Compartilhar convite');
    // A non-empty link stands for an invitation already made. The address has a single query
    // parameter because React would escape an ampersand in the attribute, and the plain comparison
    // below would then miss it.
    const held = render('invites', {
      newInvitation: { name: '', validity: 7, link: 'http://x/?convite=a', creating: false },
    });
    expect(held).toContain('Convite pronto para enviar');
    expect(held).toContain('value="http://x/?convite=a"');
  });

  // Each row gives one text that must appear and one that must not, so the two ways of picking a
  // congregation exclude each other. The bracket in "CONGREGAÇÃO<" ties the match to the end of an
  // element's text.
  it.each([
    ['an administrator of one congregation sees it fixed', ADMIN, 'CONGREGAÇÃO', 'Selecione a congregação'],
    [
      'a global administrator chooses it',
      { ...ADMIN, isGlobalAdmin: true },
      'Selecione a congregação',
      'CONGREGAÇÃO<',
    ],
  ])('requests: %s', (_name, user, shown, hidden) => {
    // The approved `ADMIN` sits in the list beside `PENDING` to prove that only the pending user
    // is counted, giving 1 and not 2.
    const page = render('requests', { users: [PENDING, ADMIN] }, user);
    expect(page).toContain('1 aguardando');
    expect(page).toContain('Solicitado em 04/03/2026');
    expect(page).toContain(shown);
    expect(page).not.toContain(hidden);
  });

  it('says so when no request waits', () => {
    expect(render('requests', { users: [ADMIN] })).toContain('Nenhuma solicitação pendente');
  });

  it('members: a search that finds nobody says so, and the new form previews the login name', () => {
    // "zzz" occurs in neither the name nor the login of `ADMIN`, so the list comes out empty while
    // the creation form is still rendered on the same page.
    const page = render('users', { users: [ADMIN], userSearch: 'zzz' });
    expect(page).toContain('Nenhum usuário encontrado.');
    expect(page).toContain('nome.sobrenome');
    expect(page).toContain('aria-label="Permitir Gerenciar usuários"');
    expect(page).toContain('Criar e liberar usuário');
    expect(page).not.toContain('Conta ativa e autorizada a entrar');
  });

  it('backups: waits for the first answer, then lists the reports', () => {
    // With no fields given, the archive keeps its initial value, which has to read as still
    // loading rather than as an empty result.
    expect(render('backups', {})).toContain('Carregando informações de proteção…');
    const page = render('backups', {
      archive: {
        backups: [],
        retentionDays: 30,
        emailConfigured: true,
        alerts: [],
        reports: [
          {
            id: 'r',
            status: 'NO_RECIPIENT',
            reportKind: 'MONTHLY',
            periodKey: '2026-02',
            createdAt: '2026-03-01T00:00:00Z',
            errorMessage: '',
          },
        ],
      },
    });
    expect(page).toContain('Aguardando');
    expect(page).toContain('Sem destinatário');
    expect(page).toContain('Relatório mensal');
    // The report was created at midnight UTC on 1 March; formatting it in a time zone west of UTC
    // would give 28/02/2026 and fail here.
    expect(page).toContain('2026-02 · gerado em 01/03/2026');
    expect(page).toContain('Proteções operacionais normais');
  });
});
