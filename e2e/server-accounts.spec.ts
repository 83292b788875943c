/*
 * Checks the account helpers against a running server: the administrator is activated and then
 * signed in again, two users are made by command, and one of them signs in through the browser
 * context.
 */
import { activateAdmin, createUser, signIn } from './support/accounts';
import { expect, test } from './support/fixtures';

test('the account helpers activate the server, make users and sign a page in', async ({ app, page }) => {
  const admin = await activateAdmin(app);
  expect(admin.user).toMatchObject({ role: 'ADMIN', isGlobalAdmin: true, active: true });
  // A second call on the same server signs the administrator in again.
  expect((await activateAdmin(app)).user.id).toBe(admin.user.id);

  const dirigente = await createUser(app, {
    role: 'DIRIGENTE',
    name: 'Davi Campos',
    email: 'davi@exemplo.com',
  });
  expect(dirigente.user).toMatchObject({
    username: 'davi.campos',
    role: 'DIRIGENTE',
    approvalStatus: 'APPROVED',
  });
  // The given permissions stand in place of the role's preset, so exactly these two must come
  // back, in this order.
  const mapper = await createUser(app, { role: 'PUBLICADOR', permissions: ['FIELD_WORK', 'EDIT_MAPS'] });
  expect(mapper.user.permissions).toEqual(['FIELD_WORK', 'EDIT_MAPS']);

  // The page must be on the server's own origin before the relative fetch below can reach it.
  await page.goto('/entrar');
  const user = await signIn(page, dirigente.username, dirigente.password);
  expect(user.username).toBe(dirigente.username);
  // The session is the page's own cookie, out of reach of its scripts.
  const seen = await page.evaluate(async () => {
    const answer = await fetch('/api/auth', { cache: 'no-store', credentials: 'include' });
    return { user: (await answer.json()).user?.username, cookies: document.cookie };
  });
  expect(seen).toEqual({ user: dirigente.username, cookies: '' });
});
