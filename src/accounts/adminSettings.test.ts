/*
 * Runs AdminSettings against a fake host whose server is a table of answers keyed by method and
 * path. Each test sets up a user, routes and a starting admin state, calls an operation, and then
 * compares the requests sent, the state left behind and the notices shown. Loads that tabOpened
 * schedules sit behind a timer, so the tests that follow them install fake timers first and then
 * run these out. Failures matter as much as successes here: a refused or incomplete answer must
 * leave lists and forms as they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminSettings, type AdminState, initialAdminState } from './adminSettings';
import type { UserRecord } from './user';
import { formOfUser, matchesSearch } from './userForm';

/**
 * The given fields are spread last, so they win over the defaults; what a test does not name is an
 * active, approved member of 'c1'.
 */
const person = (fields: Partial<UserRecord>): UserRecord => ({
  id: 'u',
  congregationId: 'c1',
  congregationName: 'Congregação Norte',
  username: 'ana.souza',
  displayName: 'Ana Souza',
  email: 'ana@exemplo.org',
  role: 'PUBLICADOR',
  permissions: ['FIELD_WORK'],
  active: true,
  approvalStatus: 'APPROVED',
  isGlobalAdmin: false,
  createdAt: '2026-03-01T10:00:00Z',
  ...fields,
});
/**
 * MANAGE_USERS is what lets the operations run at all. This administrator is not global, so
 * congregations are not requested for it.
 */
const ADMIN = person({
  id: 'admin',
  displayName: 'Carlos Lima',
  username: 'carlos.lima',
  role: 'ADMIN',
  permissions: ['FIELD_WORK', 'MANAGE_USERS'],
});
const REQUEST = person({ id: 'r1', displayName: 'Bia Reis', approvalStatus: 'PENDING', active: false });

/**
 * A function rather than a ready Response, because the body of a Response can be read only once.
 */
type Route = (init: RequestInit) => Response;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** The controller's side as these tabs see it, with the server answering by "METHOD path". */
function setup(user: UserRecord | null, routes: Record<string, Route> = {}, admin: Partial<AdminState> = {}) {
  // The host hands out this same object each time and updateAdmin replaces its admin member, so
  // the operations see their own changes at the next snapshot and the tests read the outcome from
  // it.
  const state = {
    user,
    admin: { ...initialAdminState(), ...admin },
    mapView: { congregation: { name: 'Mapa' } },
  };
  // Filled before the route is looked up, so a request without a route is recorded too and an
  // empty list proves that nothing was sent.
  const sent: { key: string; body: unknown; cache?: RequestCache }[] = [];
  const host = {
    getSnapshot: () => state,
    updateAdmin: (patch: Partial<AdminState>) => {
      state.admin = { ...state.admin, ...patch };
    },
    request: vi.fn(async (path: string, init: RequestInit = {}) => {
      // A missing method counts as GET, the default of fetch, so routes are written as 'GET
      // /api/users'.
      const key = `${init.method ?? 'GET'} ${path}`;
      sent.push({ key, body: init.body ? JSON.parse(String(init.body)) : undefined, cache: init.cache });
      const route = routes[key];
      // A route left out behaves like a lost connection: fetch also rejects with a TypeError then.
      if (!route) throw new TypeError('Failed to fetch');
      return route(init);
    }),
    // A constant, so no answer in these tests counts as belonging to an account that has gone.
    accountGeneration: () => 1,
    notify: vi.fn(),
    showAcknowledgement: vi.fn(),
    adoptUser: vi.fn((record: UserRecord) => {
      // Only the user changes; the lists stay as saveUser stored them.
      state.user = record;
    }),
    setSettingsTab: vi.fn(),
    signOut: vi.fn(async () => {}),
  };
  return { admin: new AdminSettings(host), host, state, sent };
}

// Without this, a test after one with fake timers would wait on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

describe('request decisions', () => {
  // Two blanks as the choice count as no congregation, so decide stops before the request and the
  // notice is the only effect.
  it('stops a global administrator who approves with no congregation chosen, sending nothing', async () => {
    const { admin, host, sent } = setup(
      { ...ADMIN, isGlobalAdmin: true },
      {},
      { requestChoices: { r1: '  ' } },
    );
    await admin.decide(REQUEST, true);
    expect(sent).toEqual([]);
    expect(host.notify).toHaveBeenCalledWith('Informe a congregação antes de aprovar.', { kind: 'error' });
  });

  // Each row holds the decision, the members of the body that depend on it, and the title and text
  // of the acknowledgement. The request already has FIELD_WORK, so the empty permissions of the
  // refusal show that they are taken away.
  it.each([
    [
      'approving gives field work, active',
      true,
      { permissions: ['FIELD_WORK'], active: true, approvalStatus: 'APPROVED' },
      ['Acesso aprovado', 'Bia Reis já pode entrar como usuário comum da congregação Congregação Sul.'],
    ],
    [
      'refusing gives nothing, inactive',
      false,
      { permissions: [], active: false, approvalStatus: 'REJECTED' },
      ['Solicitação recusada', 'A solicitação de Bia Reis foi recusada.'],
    ],
  ])('%s, and the answer replaces the list', async (_name, approve, expected, notice) => {
    // The record as the server would return it. The state starts without users, so this approval
    // status can reach the list only through the answer.
    const decided = { ...REQUEST, approvalStatus: approve ? 'APPROVED' : 'REJECTED' };
    const { admin, host, state, sent } = setup(
      { ...ADMIN, isGlobalAdmin: true },
      { 'PATCH /api/users': () => json({ users: [decided] }) },
      {
        requestChoices: { r1: ' c2 ' },
        congregations: [{ id: 'c2', name: 'Congregação Sul', active: true, backupRetentionDays: 30 }],
      },
    );
    await admin.decide(REQUEST, approve);
    // The padded choice ' c2 ' leaves as 'c2'. The trimmed id also finds "Congregação Sul" in the
    // list, the name the approval notice shows.
    expect(sent[0].body).toEqual({
      id: 'r1',
      displayName: 'Bia Reis',
      email: 'ana@exemplo.org',
      congregationId: 'c2',
      role: 'PUBLICADOR',
      ...expected,
    });
    expect(state.admin.users.map((user) => user.approvalStatus)).toEqual([decided.approvalStatus]);
    expect(host.showAcknowledgement).toHaveBeenCalledWith(...notice);
  });

  it("sends an ordinary administrator's decision to their own congregation and shows the server's refusal", async () => {
    const { admin, host, state, sent } = setup(
      ADMIN,
      { 'PATCH /api/users': () => json({ error: 'Pedido já analisado.' }, 409) },
      { users: [REQUEST] },
    );
    // The request names 'c9', yet 'c1' is sent: an ordinary administrator's own congregation wins
    // over the one in the request.
    await admin.decide({ ...REQUEST, congregationId: 'c9' }, true);
    expect((sent[0].body as { congregationId: string }).congregationId).toBe('c1');
    expect(host.notify).toHaveBeenCalledWith('Pedido já analisado.', { kind: 'error' });
    // The 409 carried no list, and the pending request must stay for another try.
    expect(state.admin.users).toEqual([REQUEST]);
  });
});

describe('saving a member', () => {
  // The fake host parses the JSON that was sent, and an undefined member does not survive that, so
  // undefined here means the key was absent from the request.
  it.each([
    ['an empty password sends no newPassword', '', undefined],
    ['a typed password goes as newPassword', 'segredo1', 'segredo1'],
  ])('editing: %s', async (_name, password, expected) => {
    const member = person({ id: 'm1' });
    // The answer holds the administrator unchanged, so the session adopts nothing and no reload is
    // scheduled.
    const { admin, sent } = setup(ADMIN, { 'PATCH /api/users': () => json({ users: [ADMIN, member] }) });
    admin.editForm({ ...formOfUser(member), password });
    await admin.saveUser();
    expect(sent[0].key).toBe('PATCH /api/users');
    expect((sent[0].body as { newPassword?: string }).newPassword).toBe(expected);
  });

  // Only the names and the password are typed; the congregation, role and permissions in the body
  // come from the empty form of this administrator.
  it('creating posts the names and the initial password, and empties the form', async () => {
    const { admin, host, state, sent } = setup(ADMIN, { 'POST /api/users': () => json({ users: [ADMIN] }) });
    admin.editForm({ ...admin.form(), firstName: 'Júlia', lastName: 'Dias', password: 'abcdef' });
    await admin.saveUser();
    expect(sent[0].body).toEqual({
      firstName: 'Júlia',
      lastName: 'Dias',
      email: '',
      congregationId: 'c1',
      password: 'abcdef',
      role: 'PUBLICADOR',
      permissions: ['FIELD_WORK'],
    });
    expect(state.admin.userForm).toBeNull();
    expect(host.showAcknowledgement).toHaveBeenCalledWith(
      'Usuário criado',
      'O novo usuário foi criado e já pode entrar no aplicativo.',
    );
    // The returned record equals the session's, and an equal one must not trigger the costly
    // switch of user.
    expect(host.adoptUser).not.toHaveBeenCalled();
  });

  it('adopts the returned record when the signed-in user changed, then loads the tab again', async () => {
    // Needed before the save, because adopting the record schedules the reload with a timer.
    vi.useFakeTimers();
    // One added permission is enough to make the returned record differ from the session's.
    const changed = { ...ADMIN, permissions: [...ADMIN.permissions, 'S13' as const] };
    const { admin, host, sent } = setup(ADMIN, {
      'PATCH /api/users': () => json({ users: [changed] }),
      'GET /api/users': () => json({ users: [changed] }),
    });
    admin.editForm(formOfUser(changed));
    await admin.saveUser();
    expect(host.adoptUser).toHaveBeenCalledWith(changed);
    await vi.runAllTimersAsync();
    // The reload follows the save and asks for the users alone, as this administrator is not
    // global.
    expect(sent.map((entry) => entry.key)).toEqual(['PATCH /api/users', 'GET /api/users']);
  });

  // The 500 answer has no sentence of its own, so the fallback text is shown.
  it('shows a failed save for 6500 ms and keeps the form', async () => {
    const { admin, host, state } = setup(ADMIN, { 'POST /api/users': () => json({}, 500) });
    admin.editForm({ ...admin.form(), firstName: 'Ana' });
    await admin.saveUser();
    expect(host.notify).toHaveBeenCalledWith('Não foi possível salvar o usuário.', {
      kind: 'error',
      duration: 6500,
    });
    expect(state.admin.userForm?.firstName).toBe('Ana');
    // The flag must drop after a failure too, or saveUser would return early from then on.
    expect(state.admin.savingUser).toBe(false);
  });
});

describe('loading', () => {
  // Columns: the open tab, the user and the expected requests. The users are loaded for each of
  // these tabs, and the congregations only for a global administrator. The row without
  // MANAGE_USERS keeps the ADMIN role, so the role alone opens nothing.
  it.each([
    ['members', 'users', ADMIN, ['GET /api/users']],
    ['invitations', 'invites', ADMIN, ['GET /api/users', 'GET /api/invitations']],
    ['backups', 'backups', ADMIN, ['GET /api/users', 'GET /api/archives']],
    [
      'congregations for a global administrator',
      'requests',
      { ...ADMIN, isGlobalAdmin: true },
      ['GET /api/users', 'GET /api/congregations'],
    ],
    ['nothing without MANAGE_USERS', 'users', { ...ADMIN, permissions: ['CYCLE_SETTINGS' as const] }, []],
    ['nothing for a cycle tab', 'cycle', ADMIN, []],
  ])('%s', async (_name, tab, user, calls) => {
    vi.useFakeTimers();
    const ok = () => json({});
    const { admin, sent } = setup(user, {
      'GET /api/users': ok,
      'GET /api/invitations': ok,
      'GET /api/archives': ok,
      'GET /api/congregations': ok,
    });
    admin.tabOpened(tab);
    // The load waits for the next turn; a request at this point would mean that a quick tab change
    // could no longer cancel it.
    expect(sent).toEqual([]);
    await vi.runAllTimersAsync();
    // Both sides are sorted because the loads start together and their order is no rule. The copy
    // keeps sort from changing the table row.
    expect(sent.map((entry) => entry.key).sort()).toEqual([...calls].sort());
    // Holds without a check for the rows that expect no request, since every is true on an empty
    // list.
    expect(sent.every((entry) => entry.cache === 'no-store')).toBe(true);
  });

  // The missing archives request is the proof: had the first timer survived, it would have asked
  // for them.
  it('a newer tab change cancels a load not yet started', async () => {
    vi.useFakeTimers();
    const { admin, sent } = setup(ADMIN, {
      'GET /api/users': () => json({}),
      'GET /api/archives': () => json({}),
    });
    admin.tabOpened('backups');
    admin.tabOpened('users');
    await vi.runAllTimersAsync();
    expect(sent.map((entry) => entry.key)).toEqual(['GET /api/users']);
  });

  // The two loads settle apart from each other. The users answer has no list and reads as empty,
  // while the refused invitations keep the one entry the state began with.
  it("shows the server's sentence of the first failure and keeps the lists; a missing list reads as empty", async () => {
    const { admin, host, state } = setup(
      ADMIN,
      {
        'GET /api/users': () => json({}),
        'GET /api/invitations': () => json({ error: 'Sessão expirada.' }, 401),
      },
      {
        invitations: [
          { id: 'i1', recipientName: '', createdAt: '', expiresAt: '', usedCount: 0, active: true },
        ],
      },
    );
    await admin.load('invites');
    expect(host.notify).toHaveBeenCalledWith('Sessão expirada.', { kind: 'error' });
    expect(state.admin.invitations).toHaveLength(1);
    expect(state.admin.users).toEqual([]);
  });

  it('reads the archive status with its defaults', async () => {
    const { admin, state } = setup(ADMIN, {
      'GET /api/archives': () =>
        json({ backups: [{ backupDate: '2026-04-02' }], reports: [{ id: 'r', status: 'SENT' }] }),
    });
    await admin.loadArchives();
    // toMatchObject leaves room for the other fields of the report, which reading fills with ''.
    expect(state.admin.archive).toMatchObject({
      backups: [{ backupDate: '2026-04-02' }],
      retentionDays: 30,
      emailConfigured: false,
      alerts: [],
      reports: [{ id: 'r', status: 'SENT', errorMessage: '' }],
    });
  });
});

describe('invitations', () => {
  it('creates with the name and validity, holds the link and clears the name', async () => {
    const { admin, host, state, sent } = setup(ADMIN, {
      'POST /api/invitations': () =>
        json({ invitations: [{ id: 'i1', active: true }], invitationUrl: 'http://127.0.0.1/?convite=abc' }),
    });
    admin.editInvitation({ name: 'Rui Alves', validity: 15 });
    await admin.createInvitation();
    expect(sent[0].body).toEqual({ recipientName: 'Rui Alves', expiresInDays: 15 });
    // The name empties for the next invitation while the chosen 15 days stay, and creating is
    // false again.
    expect(state.admin.newInvitation).toEqual({
      name: '',
      validity: 15,
      link: 'http://127.0.0.1/?convite=abc',
      creating: false,
    });
    expect(host.showAcknowledgement).toHaveBeenCalledWith(
      'Convite criado',
      'O convite está pronto para ser compartilhado e poderá ser usado uma vez.',
    );
  });

  // The status is 200, but an invitation that cannot be shared is of no use, so the name stays for
  // another try and no link is held.
  it('counts an answer without a link as a failure', async () => {
    const { admin, host, state } = setup(ADMIN, { 'POST /api/invitations': () => json({ invitations: [] }) });
    admin.editInvitation({ name: 'Rui' });
    await admin.createInvitation();
    expect(host.notify).toHaveBeenCalledWith('Não foi possível criar o convite.', { kind: 'error' });
    expect(state.admin.newInvitation).toMatchObject({ name: 'Rui', link: null, creating: false });
  });

  it('cancels without asking and notifies', async () => {
    const { admin, host, state, sent } = setup(ADMIN, {
      'PATCH /api/invitations': () => json({ invitations: [{ id: 'i1', active: false }] }),
    });
    await admin.cancelInvitation('i1');
    expect(sent[0].body).toEqual({ id: 'i1', active: false });
    expect(state.admin.invitations[0].active).toBe(false);
    // A plain notice, unlike the acknowledgement that follows a creation.
    expect(host.notify).toHaveBeenCalledWith('Convite cancelado');
  });

  const LINK = 'http://127.0.0.1/?convite=abc';
  // The name comes from the user's record; 'Mapa' of the map view would appear only if that were
  // empty.
  const TEXT = `Você foi convidado para criar sua conta no Arvenza da congregação Congregação Norte. Abra este endereço: ${LINK}`;
  // Sharing needs a link from an earlier creation, so it is put into the state directly. The const
  // keeps 7 a literal, which the validity type demands.
  const held = { newInvitation: { name: '', validity: 7 as const, link: LINK, creating: false } };

  it('opens the share sheet when the device has one', async () => {
    const { admin, host } = setup(ADMIN, {}, held);
    const share = vi.fn(async () => {});
    await admin.shareInvitation({ share });
    // The address is passed twice, inside the text and as the url.
    expect(share).toHaveBeenCalledWith({ title: 'Convite Arvenza', text: TEXT, url: LINK });
    expect(host.notify).toHaveBeenCalledWith('Convite compartilhado');
  });

  it('copies the text without a share sheet', async () => {
    const { admin, host } = setup(ADMIN, {}, held);
    const writeText = vi.fn(async () => {});
    // No share member is given, which is how a device without a share sheet looks to the
    // operation.
    await admin.shareInvitation({ clipboard: { writeText } });
    expect(writeText).toHaveBeenCalledWith(TEXT);
    expect(host.notify).toHaveBeenCalledWith('Convite copiado');
  });

  // Both failures are rejected promises of the share sheet and differ only in the error's name;
  // 'AbortError' stands for a user who closed it.
  it.each([
    ['closing the share sheet says nothing', new DOMException('closed', 'AbortError'), []],
    [
      'another failure says so',
      new DOMException('denied', 'NotAllowedError'),
      [['Não foi possível compartilhar. Você pode copiar o endereço abaixo.', { kind: 'error' }]],
    ],
  ])('%s', async (_name, failure, calls) => {
    const { admin, host } = setup(ADMIN, {}, held);
    await admin.shareInvitation({ share: async () => Promise.reject(failure) });
    expect(host.notify.mock.calls).toEqual(calls);
  });
});

describe('reports', () => {
  it('downloads the file under its name, asking with the id encoded', async () => {
    // The route matches only the encoded id; sent raw, 'a/b c' would find no route and fail like a
    // lost connection.
    const { admin, host, sent } = setup(ADMIN, {
      'GET /api/archives/file?id=a%2Fb%20c&file=statistics': () => new Response('%PDF-1.7', { status: 200 }),
    });
    // The saving step is passed in, so the test sees the file and its name without a real
    // download.
    const save = vi.fn();
    await admin.downloadReport('a/b c', 'statistics', save);
    expect(save).toHaveBeenCalledWith(expect.any(Blob), 'Estatisticas.pdf');
    expect(sent).toHaveLength(1);
    expect(host.notify).toHaveBeenCalledWith('Relatório baixado com segurança');
  });

  it("shows the server's sentence of a refused download", async () => {
    const { admin, host } = setup(ADMIN, {
      'GET /api/archives/file?id=r&file=s13': () => json({ error: 'Relatório não encontrado.' }, 404),
    });
    const save = vi.fn();
    await admin.downloadReport('r', 's13', save);
    // The body of a refusal is JSON and must not be stored as if it were the PDF.
    expect(save).not.toHaveBeenCalled();
    expect(host.notify).toHaveBeenCalledWith('Relatório não encontrado.', { kind: 'error' });
  });
});

describe('member search', () => {
  it.each([
    ['an e-mail fragment', 'ANA@exem', true],
    ['the login name', ' souza ', true],
    ['an accented name in capitals', 'ÁUREA', true],
    ['a name that is not there', 'pedro', false],
  ])('finds by %s', (_name, search, found) => {
    expect(matchesSearch(person({ displayName: 'Áurea Souza' }), search)).toBe(found);
  });
});
