/*
 * Calls account creation and approval directly on a test server's database, and goes through its
 * HTTP routes to register and sign in. All tests share one server, and the Ana Souza account made
 * before them is what the login name and e-mail clashes depend on. Each refusal case alters a
 * single field of an otherwise valid input, so the expected message can only come from that field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testSupport';
import { type ActiveUserInput, approveRequest, createActiveUser } from './userAdmin';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await createActiveUser(
    server.context.db,
    { name: 'Ana Souza', email: 'ana@exemplo.com', password: 'segredo1', role: 'PUBLICADOR' },
    new Date(),
  );
});
// The server made its own data folder, so closing it removes the folder too.
afterAll(() => server.close());

describe('createActiveUser', () => {
  it('makes an approved, active account with the role preset and a free login name', async () => {
    const user = await createActiveUser(
      server.context.db,
      { name: ' Ana  Souza ', password: 'segredo1', role: 'DIRIGENTE' },
      new Date(),
    );
    // The extra spaces are gone from the display name, and the login name gets a 2 because
    // ana.souza already belongs to the account from beforeAll.
    expect(user).toMatchObject({
      username: 'ana.souza2',
      displayName: 'Ana Souza',
      congregationId: 'congregation_ubaraqui',
      role: 'DIRIGENTE',
      permissions: ['FIELD_WORK', 'COMPLETE_BLOCKS', 'HOUSE_HISTORY', 'ASSIGNMENTS'],
      active: true,
      approvalStatus: 'APPROVED',
      isGlobalAdmin: false,
    });
  });

  it.each<[Partial<ActiveUserInput>, string]>([
    [{ name: '' }, 'Informe o nome completo (--name).'],
    [{ role: 'CHEFE' }, 'Papel desconhecido: CHEFE. Use PUBLICADOR, DIRIGENTE, ADMIN.'],
    [{ password: '12345' }, 'A senha precisa ter de 6 a 200 caracteres.'],
    [{ permissions: ['FIELD_WORK', 'VOAR'] }, 'Permissão desconhecida: VOAR.'],
    [{ email: 'ANA@exemplo.com' }, 'Já existe uma conta com este e-mail.'],
  ])('refuses %j', async (change, error) => {
    const input = { name: 'Bia Lima', password: 'segredo1', role: 'PUBLICADOR', ...change };
    await expect(createActiveUser(server.context.db, input, new Date())).rejects.toThrow(error);
  });
});

describe('approveRequest', () => {
  it('lets a registered person in as a common user, once', async () => {
    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/auth',
      payload: {
        action: 'register',
        firstName: 'Caio',
        lastName: 'Reis',
        email: 'caio@exemplo.com',
        password: 'segredo1',
      },
    });
    const username = registered.json().account.username as string;
    const approved = await approveRequest(server.context.db, username, new Date());
    expect(approved).toMatchObject({
      role: 'PUBLICADOR',
      permissions: ['FIELD_WORK'],
      active: true,
      approvalStatus: 'APPROVED',
    });
    // Signing in with the password chosen at registration shows that approval leaves it intact.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/auth',
      payload: { action: 'login', username, password: 'segredo1' },
    });
    expect(login.statusCode).toBe(200);
    // The first approval ended the pending state, so a repeat is refused. The expected text is
    // only part of the message, which also names the user.
    await expect(approveRequest(server.context.db, username, new Date())).rejects.toThrow(
      'não está aguardando aprovação',
    );
    await expect(approveRequest(server.context.db, 'ninguem', new Date())).rejects.toThrow(
      'Usuário não encontrado: ninguem.',
    );
  });
});
