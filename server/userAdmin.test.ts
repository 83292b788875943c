import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testSupport';
import { type ActiveUserInput, createActiveUser } from './userAdmin';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await createActiveUser(
    server.context.db,
    { name: 'Ana Souza', email: 'ana@exemplo.com', password: 'segredo1', role: 'PUBLICADOR' },
    new Date(),
  );
});
afterAll(() => server.close());

describe('createActiveUser', () => {
  it('makes an approved, active account with the role preset and a free login name', async () => {
    const user = await createActiveUser(
      server.context.db,
      { name: ' Ana  Souza ', password: 'segredo1', role: 'DIRIGENTE' },
      new Date(),
    );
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
