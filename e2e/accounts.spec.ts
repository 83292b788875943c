/*
 * Drives the account screens in a browser against a real server: activation, login, registration,
 * password recovery, and password and e-mail changes. The fixtures start a server per test and
 * make its address the base for relative paths, so a test begins on an installation with no
 * administrator, where "/" shows the activation form. Tests about anything else therefore run
 * activateAdmin first, often through signedInAsAdmin. Mailed links are read from the server's data
 * folder by linkFromMail. The interface helpers start from "Mais" or the login form, and
 * expectSignedIn leaves the page on "Mais".
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { activateAdmin, activationLink } from './support/accounts';
import { type RunningServer, startAppServer } from './support/server';

/**
 * Name and e-mail reach the server through its environment, and the password is set at activation.
 * The username is not passed to the server at all: it must equal the login name the server makes
 * for this name, so the two have to change together.
 */
const ADMIN = {
  name: 'Ana Lima',
  username: 'ana.lima',
  email: 'ana.lima@exemplo.com',
  password: 'primeira-senha',
};

// Each test owns a fresh installation: activation is single-use, so tests cannot share one.
const test = base.extend<{ app: RunningServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters by destructuring
  app: async ({}, use) => {
    // The password is left out of the environment because the tests choose it when they activate
    // the installation.
    const app = await startAppServer({
      env: { ARVENZA_ADMIN_NAME: ADMIN.name, ARVENZA_ADMIN_EMAIL: ADMIN.email },
    });
    // The test body runs while this call is pending; the stop below is teardown, so the server
    // stays up until the test has finished.
    await use(app);
    await app.stop();
  },
  // Depending on app here means that a test asking just for page still gets its own server, and
  // that a path such as "/" resolves to it.
  baseURL: async ({ app }, use) => use(app.url),
});

/** The link of the newest message in the server's mail folder that carries the query key. */
function mailedLink(app: RunningServer, key: 'redefinir' | 'confirmar-email'): string | undefined {
  // The mail is read from disk under the server's data directory, so the test must run on the same
  // machine as the server.
  const folder = path.join(app.dataDir, 'mail');
  let names: string[];
  try {
    // Reading throws while the folder does not exist. That counts as "no mail yet", which lets
    // linkFromMail keep polling instead of failing.
    names = readdirSync(folder).filter((name) => name.endsWith('.eml'));
  } catch {
    return undefined;
  }
  // Newest first holds as long as the file names sort in the order the messages were written.
  for (const name of names.sort().reverse()) {
    // Mail bodies are quoted-printable: join soft line breaks and decode the escapes.
    const text = readFileSync(path.join(folder, name), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, hex) => String.fromCharCode(Number.parseInt(hex, 16)));
    // Decoding has to come first: "?redefinir=3Dabc" becomes "?redefinir=abc", and a link split by
    // a soft line break is whole again. The soft breaks go before the escapes, because a decoded
    // "=3D" at a line end would otherwise look like one. The match stops at the first character
    // that is not a letter, digit, underscore or hyphen.
    const found = text.match(new RegExp(`https?://\\S+[?&]${key}=[\\w-]+`));
    // Messages without the key are passed over, so a newer mail of another kind does not hide the
    // wanted one.
    if (found) return found[0];
  }
  return undefined;
}

/**
 * Polls until a matching mail is on disk, since the page may report success before the file can be
 * read, and fails when the poll times out. The second read can assert a value because the poll has
 * just found one.
 */
async function linkFromMail(app: RunningServer, key: 'redefinir' | 'confirmar-email'): Promise<string> {
  await expect.poll(() => mailedLink(app, key)).toBeTruthy();
  return mailedLink(app, key)!;
}

/** The field app keeps its account entries on its "Mais" page. */
async function openMore(page: Page) {
  await page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: 'Mais' })
    .click();
}

async function expectSignedIn(page: Page) {
  // A hidden check also passes when the heading is not on the page at all, so the proof of a
  // session is the "Sair da conta" button checked below.
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeHidden();
  await openMore(page);
  await expect(page.getByRole('button', { name: /Sair da conta/ })).toBeVisible();
}

/**
 * Submits the form without waiting for an outcome, so tests that expect a refusal can use it too.
 * The caller has to check what follows.
 */
async function signIn(page: Page, username: string, password: string) {
  await page.getByLabel('Usuário').fill(username);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  // Names match by substring and without regard to case unless exact is set, so "Entrar" alone
  // could also match a longer label such as "Ativar congregação e entrar".
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

async function signOut(page: Page) {
  await openMore(page);
  await page.getByRole('button', { name: /Sair da conta/ }).click();
  // Waiting for the login heading lets the caller fill in the form or take a picture straight
  // away.
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
}

/** A fresh installation activated for the administrator, who signs in on the page. */
async function signedInAsAdmin(page: Page, app: RunningServer) {
  // This activation is given the server and not the page, so the browser still has to sign in
  // through the form.
  await activateAdmin(app, ADMIN.password);
  await page.goto('/');
  await signIn(page, ADMIN.username, ADMIN.password);
  await expectSignedIn(page);
}

/**
 * Needs a signed-in page, because the entry is reached through "Mais".
 */
async function openAccount(page: Page) {
  await openMore(page);
  await page.getByRole('button', { name: /Minha conta/ }).click();
  await expect(page.getByRole('heading', { name: 'Minha conta' })).toBeVisible();
}

/**
 * Picks the dd directly after the dt whose text is exactly "E-mail". The locator is resolved anew
 * at each use, so it can be checked before and after the address changes.
 */
const profileEmail = (page: Page) => page.locator('dt:text-is("E-mail") + dd');

/**
 * Saves full-page pictures at 360 by 780 and 1280 by 800 without comparing them to anything. The
 * name "login", for example, gives login-360.png and login-1280.png, so a repeated name overwrites
 * the earlier pair.
 */
async function screens(page: Page, name: string) {
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: width === 360 ? 780 : 800 });
    await page.screenshot({ path: `test-results/screens/${name}-${width}.png`, fullPage: true });
  }
  // The loop ends at 1280 pixels wide; going back to 360 lets the test continue in the layout it
  // began with.
  await page.setViewportSize({ width: 360, height: 780 });
}

test.use({ viewport: { width: 360, height: 780 } });

test('the printed activation link makes the first administrator, who signs out and in again', async ({
  page,
  app,
}) => {
  await page.goto(activationLink(app));
  await expect(page.getByRole('heading', { name: 'Ativar sua congregação' })).toBeVisible();
  await expect(
    page.getByText('Este convite seguro vincula você a Congregação Ubaraqui.', { exact: false }),
  ).toBeVisible();
  await screens(page, 'activation');

  await page.getByLabel('Senha', { exact: true }).fill(ADMIN.password);
  await page.getByLabel('Confirmar senha').fill('outra-senha');
  await page.getByRole('button', { name: 'Ativar congregação e entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('As duas senhas precisam ser iguais.');

  // Just the confirmation is typed again, so the activation can succeed only if the form kept the
  // first password after the error.
  await page.getByLabel('Confirmar senha').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Ativar congregação e entrar' }).click();
  // The server chose the login name; the administrator learns it here, before needing it.
  const told = page.getByRole('alertdialog', { name: 'Congregação ativada' });
  await expect(told).toContainText(`Guarde seu usuário: ${ADMIN.username}.`);
  await screens(page, 'activated');
  await told.getByRole('button', { name: 'OK' }).click();
  // The dialog has to be gone before expectSignedIn clicks in the navigation.
  await expect(told).toBeHidden();
  await expectSignedIn(page);
  // The used token leaves the address (replaced, so the history no longer holds it either).
  expect(page.url()).toBe(`${app.url}/`);

  await signOut(page);
  await screens(page, 'login');
  await signIn(page, ADMIN.username, ADMIN.password);
  await expectSignedIn(page);
  // A reload discards the page's memory, so this shows that the session outlives it.
  await page.reload();
  await expectSignedIn(page);
});

test('an activation token after # works like one in the query', async ({ page, app }) => {
  // The token is taken out of the printed link's query and put after "#". Browsers do not send
  // that part to the server, so the page's own script has to read it.
  const token = new URL(activationLink(app)).searchParams.get('instalar');
  await page.goto(`/#instalar=${token}`);
  await page.getByLabel('Senha', { exact: true }).fill(ADMIN.password);
  await page.getByLabel('Confirmar senha').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Ativar congregação e entrar' }).click();
  await page
    .getByRole('alertdialog', { name: 'Congregação ativada' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expectSignedIn(page);
  expect(page.url()).toBe(`${app.url}/`);
});

test('without a token the activation form asks for the invitation and sends nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Senha', { exact: true }).fill(ADMIN.password);
  await page.getByLabel('Confirmar senha').fill(ADMIN.password);
  let posted = false;
  // Listening starts after the page has loaded and before the click, so requests made while
  // loading do not count. Methods other than POST are ignored.
  page.on('request', (request) => {
    if (request.method() === 'POST') posted = true;
  });
  await page.getByRole('button', { name: 'Ativar congregação e entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Abra o convite seguro enviado para criar o primeiro administrador.',
  );
  // Checked after the alert has appeared, when the form has already dealt with the click.
  expect(posted).toBe(false);
});

test('a wrong password shows the server sentence and keeps the user name', async ({ page, app }) => {
  await activateAdmin(app, ADMIN.password);
  await page.goto('/');
  await expect(page.getByText('Você está entrando em')).toContainText('Congregação Ubaraqui');
  // Hold the answer so the busy state can be seen.
  let release: () => void = () => {};
  // The promise stays pending until release is called, which lets the test decide when the login
  // request goes on to the server.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route must be in place before signIn submits. Just the POST waits; other requests to this
  // address pass straight through, and the held one later continues unchanged to the real server.
  await page.route('**/api/auth', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await signIn(page, ADMIN.username, 'senha-errada');
  const button = page.getByRole('button', { name: 'Entrar', exact: true });
  // These checks must come before release, since the button is enabled again once the answer
  // arrives.
  await expect(button).toBeDisabled();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page.getByRole('alert')).toHaveText('Usuário ou senha inválidos.');
  await expect(button).toBeEnabled();
  await expect(page.getByLabel('Usuário')).toHaveValue(ADMIN.username);
  await screens(page, 'login-error');
});

test('a registration without a code sends no inviteCode and shows the proposed login name', async ({
  page,
  app,
}) => {
  // Without this, "/" would show the activation form instead of the login screen with its "Criar
  // uma conta" button.
  await activateAdmin(app, ADMIN.password);
  await page.goto('/');
  await page.getByRole('button', { name: 'Criar uma conta' }).click();
  await expect(page.getByRole('heading', { name: 'Criar uma conta' })).toBeVisible();
  await expect(page.getByText('Pedido para Congregação Ubaraqui')).toBeVisible();
  await expect(page.getByTestId('username-preview')).toHaveText('nome.sobrenome');

  await page.getByLabel('Nome', { exact: true }).fill('João');
  await page.getByLabel('Sobrenome').fill('da Conceição');
  // Accents are dropped, letters lowered and the space inside the surname removed before the parts
  // are joined by a dot: "João" and "da Conceição" give "joao.daconceicao".
  await expect(page.getByTestId('username-preview')).toHaveText('joao.daconceicao');
  await page.getByLabel('E-mail').fill('joao@exemplo.com');
  await page.getByLabel('Crie uma senha').fill('senha-do-joao');
  await page.getByLabel('Confirme a senha').fill('senha-do-joao');
  await screens(page, 'register');

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest(
    (request) => request.url().endsWith('/api/auth') && request.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Enviar pedido de acesso' }).click();
  const body = (await sent).postDataJSON();
  expect(body).toMatchObject({ action: 'register', firstName: 'João', lastName: 'da Conceição' });
  // toMatchObject ignores extra properties, so the missing key needs its own check. An empty
  // inviteCode would fail here too.
  expect(body).not.toHaveProperty('inviteCode');

  await expect(page.getByRole('heading', { name: 'Pedido enviado' })).toBeVisible();
  await expect(page.getByText('Guarde seu usuário:')).toContainText(
    'Guarde seu usuário: joao.daconceicao. O pedido de acesso a Congregação Ubaraqui está aguardando análise.',
  );
  await screens(page, 'registered');
  await page.getByRole('button', { name: 'Voltar para entrar' }).click();
  // The login form takes over the name from the registration, which is why just the password is
  // typed next.
  await expect(page.getByLabel('Usuário')).toHaveValue('joao.daconceicao');

  // Not approved yet: the server refuses with its own sentence.
  await page.getByLabel('Senha', { exact: true }).fill('senha-do-joao');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Seu pedido de acesso ainda aguarda a aprovação de um administrador.',
  );
});

test('an invitation code from the address fills the form and is sent', async ({ page, app }) => {
  await activateAdmin(app, ADMIN.password);
  // The code is wrapped in encoded spaces, so " CONVITE-123 " must arrive in the field trimmed to
  // "CONVITE-123".
  await page.goto('/?convite=%20CONVITE-123%20');
  await page.getByRole('button', { name: 'Criar uma conta' }).click();
  await expect(page.getByLabel('Código do convite')).toHaveValue('CONVITE-123');
  await expect(page.getByText('Convite da congregação identificado')).toBeVisible();
  await page.getByLabel('Nome', { exact: true }).fill('Rita');
  await page.getByLabel('Sobrenome').fill('Alves');
  await page.getByLabel('E-mail').fill('rita@exemplo.com');
  await page.getByLabel('Crie uma senha').fill('senha-da-rita');
  await page.getByLabel('Confirme a senha').fill('senha-da-rita');
  // Set up before the click for the same reason as in the registration without a code.
  const sent = page.waitForRequest(
    (request) => request.url().endsWith('/api/auth') && request.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Enviar pedido de acesso' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ action: 'register', inviteCode: 'CONVITE-123' });
  // This server knows no such invitation; its sentence is shown and the form stays as typed.
  await expect(page.getByRole('alert')).toHaveText('Código de convite inválido ou expirado.');
  await expect(page.getByLabel('Crie uma senha')).toHaveValue('senha-da-rita');
});

test('a recovery link from the mail sets a new password and signs the device out', async ({ page, app }) => {
  await signedInAsAdmin(page, app);
  // Proves that the cached user exists now, so finding it gone after the reset means something.
  expect(await page.evaluate(() => localStorage.getItem('av_cached_user'))).toContain(ADMIN.username);
  // Planted by hand so that the later check can show the reset removes this key as well.
  await page.evaluate(() => localStorage.setItem('av_auth_token', 'token-antigo'));

  // Another browser asks for the link.
  const other = await page.context().browser()!.newPage({ baseURL: app.url });
  // A page opened from the browser gets its own context, without the cookies or localStorage of
  // the signed-in page. It therefore shows the login screen, and the first page's session is
  // untouched by the request.
  await other.goto('/');
  await other.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await expect(other.getByRole('heading', { name: 'Recuperar senha' })).toBeVisible();
  await other.getByLabel('E-mail').fill(ADMIN.email);
  await other.getByRole('button', { name: 'Enviar link de recuperação' }).click();
  await expect(other.getByRole('heading', { name: 'Verifique seu e-mail' })).toBeVisible();
  await screens(other, 'reset-sent');
  await other.close();

  const link = await linkFromMail(app, 'redefinir');
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Criar nova senha' })).toBeVisible();
  // Three characters fall short of the minimum of six. The refusal does not use up the link, as
  // the same form then saves "segunda-senha".
  await page.getByLabel('Criar nova senha').fill('abc');
  await page.getByLabel('Confirmar nova senha').fill('abc');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(page.getByRole('alert')).toHaveText('Use pelo menos 6 caracteres.');
  await page.getByLabel('Criar nova senha').fill('segunda-senha');
  await page.getByLabel('Confirmar nova senha').fill('segunda-senha');
  await screens(page, 'reset-link');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();

  await expect(page.getByRole('heading', { name: 'Tudo certo' })).toBeVisible();
  await expect(page.getByText('Senha alterada com sucesso. Entre com sua nova senha.')).toBeVisible();
  // The query is empty once the reset is done, so reloading would not present the used token
  // again.
  expect(new URL(page.url()).search).toBe('');
  expect(
    await page.evaluate(() => [
      localStorage.getItem('av_auth_token'),
      localStorage.getItem('av_cached_user'),
    ]),
  ).toEqual([null, null]);
  await screens(page, 'reset-link-done');

  // The link is single-use: opening it again is refused by the server.
  await page.goto(link);
  // The form still opens for a used token; the refusal comes when it is submitted.
  await page.getByLabel('Criar nova senha').fill('terceira-senha');
  await page.getByLabel('Confirmar nova senha').fill('terceira-senha');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(page.getByRole('alert')).toHaveText('Link inválido ou expirado. Solicite um novo link.');

  await page.getByRole('link', { name: 'Voltar ao login / pedir outro link' }).click();
  // Signing in with the second password also shows that the refused third one changed nothing.
  await signIn(page, ADMIN.username, 'segunda-senha');
  await expectSignedIn(page);
});

test('a reset link with a 19-character token keeps the button disabled', async ({ page }) => {
  // A token of 19 characters is rejected on load, before anything is typed or submitted.
  await page.goto(`/?redefinir=${'a'.repeat(19)}`);
  await expect(page.getByRole('alert')).toHaveText('Link inválido ou incompleto. Solicite um novo link.');
  await expect(page.getByRole('button', { name: 'Salvar nova senha' })).toBeDisabled();
  await expect(page.getByRole('link', { name: 'Arvenza Online, início' })).toHaveAttribute('href', '/');
  await screens(page, 'reset-link-invalid');
});

test('offline, the link page and the account screen say the change needs a connection', async ({
  page,
  app,
}) => {
  await signedInAsAdmin(page, app);
  await openAccount(page);
  await page.getByRole('button', { name: 'Alterar senha' }).click();
  // The connection is cut after the form is open, because loading the page itself needs the
  // server.
  await page.context().setOffline(true);
  await page.getByLabel('Senha atual').fill(ADMIN.password);
  await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-1');
  await page.getByLabel('Confirmar nova senha').fill('nova-senha-1');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(page.getByRole('alert')).toHaveText('Sem conexão. Esta alteração requer internet.');
  // The typed password must survive the failure, so the user can try again once connected.
  await expect(page.getByLabel('Nova senha', { exact: true })).toHaveValue('nova-senha-1');
  // Back online first, as the next navigation has to reach the server.
  await page.context().setOffline(false);

  // An invented token of 40 characters is long enough for the page to offer its button, so what is
  // tested is the request and not the check on length.
  await page.goto(`/?confirmar-email=${'b'.repeat(40)}`);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Confirmar e-mail' }).click();
  await expect(page.getByRole('alert')).toHaveText('Sem conexão. Tente novamente quando estiver online.');
  await page.context().setOffline(false);
  // The same open page is used again without a reload. With the connection back, the request
  // reaches the server, which does not know the token.
  await page.getByRole('button', { name: 'Confirmar e-mail' }).click();
  await expect(page.getByRole('alert')).toHaveText('Link inválido ou expirado. Solicite um novo link.');
});

test('the account screen changes the password, signing out, and the e-mail only once confirmed', async ({
  page,
  app,
}) => {
  await signedInAsAdmin(page, app);

  await openAccount(page);
  await expect(profileEmail(page)).toHaveText(ADMIN.email);
  await screens(page, 'account');

  await page.getByRole('button', { name: 'Solicitar alteração de e-mail' }).click();
  await expect(page.getByRole('heading', { name: 'Alterar e-mail' })).toBeVisible();
  await page.getByLabel('Senha atual').fill(ADMIN.password);
  await page.getByLabel('Novo e-mail').fill('ana.nova@exemplo.com');
  await page.getByRole('button', { name: 'Enviar confirmação' }).click();
  await expect(page.getByRole('heading', { name: 'Minha conta' })).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('status')).toContainText('ana.nova@exemplo.com');
  // Asking for the change leaves the profile as it was; the new address counts only after its link
  // has been confirmed.
  await expect(profileEmail(page)).toHaveText(ADMIN.email);

  await page.getByRole('button', { name: 'Alterar senha' }).click();
  // Two mistakes at once: the current password is wrong and the new ones differ. The mismatch is
  // reported first, and the wrong current password shows up once the new ones agree.
  await page.getByLabel('Senha atual').fill('senha-errada');
  await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-1');
  await page.getByLabel('Confirmar nova senha').fill('nova-senha-2');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(page.getByRole('alert')).toHaveText('As senhas não são iguais.');
  await page.getByLabel('Confirmar nova senha').fill('nova-senha-1');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(page.getByRole('alert')).toHaveText('A senha atual está incorreta.');
  await page.getByLabel('Senha atual').fill(ADMIN.password);
  await screens(page, 'account-password');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();

  await expect(page.getByRole('heading', { name: 'Senha alterada' })).toBeVisible();
  await expect(page.getByText('Sua nova senha foi salva. Agora você já pode entrar.')).toBeVisible();
  await screens(page, 'reset-done');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // The old password has to fail now, which proves the change reached the server and not just the
  // screen.
  await signIn(page, ADMIN.username, ADMIN.password);
  await expect(page.getByRole('alert')).toHaveText('Usuário ou senha inválidos.');

  // This mail was sent before the password change, so its link must still work afterwards and
  // without a session.
  const link = await linkFromMail(app, 'confirmar-email');
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Confirmar novo e-mail' })).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar e-mail' }).click();
  await expect(page.getByText('E-mail confirmado. Entre novamente na sua conta.')).toBeVisible();
  await page.getByRole('link', { name: 'Ir para o login' }).click();

  // The login name stays the same after the e-mail change, and the password is the one saved
  // earlier in this test.
  await signIn(page, ADMIN.username, 'nova-senha-1');
  await expectSignedIn(page);
  await openAccount(page);
  await expect(profileEmail(page)).toHaveText('ana.nova@exemplo.com');
});
