/*
 * Drives the "Minhas Atividades" screen through four separate scenarios, each with freshly created
 * accounts. The first is one long chain: its downloads stay on disk and are fed back into the file
 * inputs after the account has changed, so its steps cannot be reordered. The others cover back
 * navigation and the questions it raises, two browser contexts editing one person while offline,
 * and a confirmation that overlaps with the synchronisation on a throttled processor.
 * openActivities brings a signed-in page to the loaded screen, and notice waits for the status
 * message that follows an action.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import type { PersonalData } from '../src/personal';
import { createUser, signIn } from './support/accounts';
import { administrator, keepToLoopback, navigateTo } from './support/fieldwork';
import { expect, test } from './support/fixtures';

// "Minhas Atividades" on a phone, against the real server: the timer across a reload, a person and two
// visits recorded offline, a backup and a revisit taken out as files, and another account on the same
// device that sees none of it and takes the person over from the revisit file.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The status line is awaited before navigating, because the local data load asynchronously after
 * the page itself has loaded. The page is loaded from "/" again on each call, so nothing that
 * lives only in the page's memory survives it.
 */
async function openActivities(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__arvenza?.getSnapshot().statusLine === 'Dados locais carregados');
  await navigateTo(page, 'Minhas Atividades');
  await expect(page.getByRole('heading', { name: 'Minhas Atividades', level: 1 })).toBeVisible();
  await expect(page.getByText('Abrindo seus dados locais…')).toBeHidden();
}

/**
 * Returns the promise of the assertion, so a caller that forgets to await it checks nothing.
 * Filtering by text allows other status regions to be on screen at the same time.
 */
const notice = (page: Page, text: string) =>
  expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();

/** Seconds on the clock "0h 00min 05s". */
function secondsOn(clock: string | null): number {
  // A text of another shape, or null, gives an empty array and so NaN in the sum. A comparison
  // with NaN is false, so the test fails instead of passing on a misread clock. "0h 01min 05s"
  // gives 0 + 60 + 5 = 65.
  const [, h, m, sec] = /^(\d+)h (\d\d)min (\d\d)s$/.exec(clock ?? '') ?? [];
  return Number(h) * 3600 + Number(m) * 60 + Number(sec);
}

/**
 * Waits for the download to finish before reading it. The path points to Playwright's temporary
 * copy, which is deleted when the browser context closes, so it can be used for an import only
 * while that context is open.
 */
async function fileOf(download: Download): Promise<{ name: string; text: string; path: string }> {
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8'), path };
}

test('a user keeps hours and people private, offline too, and hands a person over as a file', async ({
  browser,
  app,
}, testInfo) => {
  test.setTimeout(120_000);
  await administrator(app);
  const ana = await createUser(app, { role: 'PUBLICADOR' });
  const bia = await createUser(app, { role: 'PUBLICADOR' });
  const context = await browser.newContext({ baseURL: app.url });
  await keepToLoopback(context);
  const page = await context.newPage();
  await signIn(page, ana.username, ana.password);
  await openActivities(page);
  const timer = page.getByRole('timer', { name: 'Tempo registrado' });

  // The timer keeps counting across a reload: the start is stored, not a running clock.
  await page.getByRole('button', { name: 'Iniciar' }).click();
  await notice(page, 'Cronômetro iniciado.');
  await expect(
    page.getByText(/^Em andamento · lançamento na data de início: \d\d\/\d\d\/\d{4}$/),
  ).toBeVisible();
  // Waits for at least one counted second. With a reading of zero, the comparison after the reload
  // would hold even for a clock that had started again.
  await expect(timer).not.toHaveText('0h 00min 00s');
  const counted = secondsOn(await timer.textContent());
  await page.reload();
  await openActivities(page);
  // Counted on from the stored start, not from the reload.
  expect(secondsOn(await timer.textContent())).toBeGreaterThanOrEqual(counted);
  await expect(page.getByText(/^Em andamento · /)).toBeVisible();
  // Stopping does not credit the time yet: the screen asks for a confirmation, and only that puts
  // the entry in the history.
  await page.getByRole('button', { name: 'Parar' }).click();
  await notice(page, 'Cronômetro pausado para conferência.');
  // Only the seconds are left open in this pattern, so the steps between "Iniciar" and "Parar",
  // reload included, have to fit within one minute.
  await expect(page.getByText(/^Tempo registrado: 0h 00min \d+s\. Confirmar lançamento\?$/)).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar lançamento' }).click();
  await notice(page, 'Tempo lançado no histórico.');
  await expect(page.getByText('Pronto para começar.')).toBeVisible();

  // Offline: a person and two visits, saved on the device.
  await context.setOffline(true);
  // Until the connection returns, the test acts only inside the page that is already open, with no
  // reload or navigation to an address.
  await page.getByRole('button', { name: '+ Novo interessado' }).click();
  await expect(page.getByLabel('Nome')).toBeFocused();
  await page.getByLabel('Nome').fill('Maria da Conceição');
  await page.getByLabel('Rua / endereço').fill('Rua das Flores');
  await page.getByLabel('Número (pode ser corrigido)').fill('120');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await notice(page, 'Ficha salva.');
  await page
    .getByRole('button', { name: /Maria da Conceição/ })
    .first()
    .click();
  await expect(page.getByRole('tablist', { name: 'Ficha da pessoa' })).toBeVisible();
  // The order matters: the backup is later expected to list the two conversations in the order in
  // which they were saved here.
  for (const conversation of ['Primeira conversa', 'Segunda conversa']) {
    await page.getByRole('button', { name: 'Adicionar nova visita' }).click();
    await page.getByLabel('Informações gerais da visita').fill(conversation);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await notice(page, 'Revisita salva.');
  }
  // The count is the real proof of two visits, since the message from the first save could still
  // be showing when the second is checked.
  await expect(page.getByRole('button', { name: 'Editar visita' })).toHaveCount(2);
  await expect(page.getByText(/^Offline · |^Salvo no dispositivo/)).toBeVisible();

  // The wait is registered before the click and awaited after it; registered later, it could miss
  // a download that starts at once.
  const revisitDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar revisita' }).click();
  const revisit = await fileOf(await revisitDownload);
  await notice(page, 'Revisita exportada. Compartilhe o arquivo somente com a pessoa desejada.');
  expect(revisit.name).toMatch(/^arvenza-revisita-\d{4}-\d\d-\d\d\.avpersonal\.json$/);

  // The backup is taken from the list, so the profile has to be closed first.
  await page.getByRole('button', { name: 'Voltar de Maria da Conceição' }).click();
  const backupDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Fazer backup dos meus dados' }).click();
  const backup = await fileOf(await backupDownload);
  await notice(page, 'Backup criado. Guarde o arquivo em local seguro.');
  expect(backup.name).toMatch(/^arvenza-backup-\d{4}-\d\d-\d\d\.avpersonal\.json$/);
  // The cast checks nothing at run time; the expectations below are what establish the shape of
  // the file.
  const backupFile = JSON.parse(backup.text) as { owner: string; kind: string; payload: PersonalData };
  expect(backupFile).toMatchObject({ kind: 'backup', owner: ana.user.id });
  // Comparing the whole array also demands that there is exactly one entry, so a timer credited
  // twice would fail here. The seconds depend on the speed of the run and are checked only for
  // being a number.
  expect(backupFile.payload.hours).toEqual([
    expect.objectContaining({ source: 'timer', seconds: expect.any(Number) }),
  ]);
  expect(backupFile.payload.people.map((p) => p.visits.map((v) => v.conversation))).toEqual([
    ['Primeira conversa', 'Segunda conversa'],
  ]);

  // Back online the loop carries it to the account.
  await context.setOffline(false);
  // The event is also dispatched by hand, so that the pass does not depend on when the browser
  // itself reports the connection.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByText('Sincronizado com sua conta · dados privados')).toBeVisible({
    timeout: 20_000,
  });

  // Another account on the same device sees nothing of it, and the server refuses it Ana's records.
  await navigateTo(page, 'Mais');
  await page.getByRole('button', { name: /Sair da conta/ }).click();
  await signIn(page, bia.username, bia.password);
  await openActivities(page);
  // The two texts of the empty screen come before the check for no match. That check would also
  // hold on a screen that has not been drawn yet, and so would prove nothing by itself.
  await expect(page.getByText('Suas fichas pessoais aparecerão aqui.')).toBeVisible();
  await expect(page.getByText('Pronto para começar.')).toBeVisible();
  await expect(page.getByText('Maria da Conceição')).toHaveCount(0);
  // Requests made through the page share its cookies, so this one carries Bia's session while the
  // header names Ana as the owner.
  const foreign = await page.request.get('/api/personal-activities', {
    headers: { 'X-Personal-Owner': ana.user.id },
  });
  expect(foreign.status()).toBe(403);

  // Files that are not what they claim are refused with a sentence.
  const chooser = page.getByLabel('Importar revisita');
  await chooser.setInputFiles({
    name: 'x.json',
    mimeType: 'application/json',
    buffer: Buffer.from('não é JSON'),
  });
  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível ler o arquivo. Selecione um arquivo exportado pelo Arvenza.',
  );
  // This file is well formed, so it is its kind that gets it refused. The alert's text is compared
  // as a whole, which keeps the previous refusal from passing for this one.
  await chooser.setInputFiles(backup.path);
  await expect(page.getByRole('alert')).toHaveText(
    'Selecione um arquivo de revisita, não um backup completo.',
  );
  const large = testInfo.outputPath('grande.avpersonal.json');
  // 50 MiB of spaces, about ten times the limit. It is written to disk because Playwright
  // restricts the size of buffers handed over directly. The content is not valid JSON either, so
  // the expected message shows that the size takes precedence over the unreadable content.
  await writeFile(large, Buffer.alloc(50 * 1024 * 1024, 0x20));
  await chooser.setInputFiles(large);
  await expect(page.getByRole('alert')).toHaveText('O arquivo excede o limite de 5 MB.');

  // The revisit file handed over: previewed, then taken into Bia's own area.
  await chooser.setInputFiles(revisit.path);
  // A locator is looked up again at each use, so this one also serves the backup preview further
  // down. The check that it is hidden in between keeps the two previews apart.
  const preview = page.getByRole('region', { name: 'Prévia da importação' });
  await expect(preview).toBeFocused();
  await expect(preview).toContainText('Maria da Conceição · Revisita');
  // Street and number are joined into one address, and the two contacts are the two visits
  // recorded offline.
  await expect(preview).toContainText('Rua das Flores 120 · 2 contato(s)');
  await preview.getByRole('button', { name: 'Confirmar importação', exact: true }).click();
  await notice(page, 'Importação concluída neste dispositivo.');
  await expect(preview).toBeHidden();
  await page
    .getByRole('button', { name: /Maria da Conceição/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Editar visita' })).toHaveCount(2);

  // Ana's backup restored into Bia's area asks first, and says whose account it came from.
  await page.getByRole('button', { name: 'Voltar de Maria da Conceição' }).click();
  await page.getByLabel('Restaurar backup').setInputFiles(backup.path);
  // The first sentence counts what the file holds. The bracketed one counts what Bia's area holds
  // now: no hours, and the one person she has just imported.
  await expect(preview).toContainText('O arquivo contém 1 lançamento(s), 1 pessoa(s) e 0 meta(s).');
  await expect(preview).toContainText('(0 lançamentos e 1 pessoas)');
  await expect(preview).toContainText('Este backup foi criado em outra conta.');
  const confirm = preview.getByRole('button', { name: 'Confirmar importação', exact: true });
  // A backup from another account replaces the present data, so confirming stays disabled until
  // the box is ticked.
  await expect(confirm).toBeDisabled();
  await preview.getByLabel('Entendi e quero substituir os dados pessoais desta conta.').check();
  await confirm.click();
  await notice(page, 'Importação concluída neste dispositivo.');
  await expect(preview).toBeHidden();
  // Asks for at least one match, not exactly one, because several buttons may carry the person's
  // name.
  await expect(page.getByRole('button', { name: /Maria da Conceição/ })).not.toHaveCount(0);
  // Closed only after the last import, since the downloaded files go with the context.
  await context.close();
});

test('the back action closes an editor and a profile, asking first for a touched form; a similar person is asked about', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await administrator(app);
  const user = await createUser(app, { role: 'PUBLICADOR' });
  await keepToLoopback(page.context());
  await signIn(page, user.username, user.password);
  await openActivities(page);
  // The dialog handler shares these two variables with the test: it records each question and
  // reads the answer at the moment the dialog opens, so changing the answer affects the questions
  // that follow. With a handler registered, Playwright leaves each dialog open until it is
  // accepted or dismissed.
  const asked: string[] = [];
  let answer = false;
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });

  await page.getByRole('button', { name: '+ Novo interessado' }).click();
  await page.getByLabel('Nome').fill('Ana Ação');
  await page.getByLabel('Telefone').fill('(11) 98765-4321');
  // Going back on a touched form raises the question; it is dismissed here, so the form must still
  // be open with the name typed in.
  await page.goBack();
  expect(asked).toEqual(['Descartar as alterações deste formulário?']);
  await expect(page.getByLabel('Nome')).toHaveValue('Ana Ação');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await notice(page, 'Ficha salva.');
  await expect(page.getByRole('heading', { name: 'Interessados e revisitas' })).toBeVisible();

  await page
    .getByRole('button', { name: /Ana Ação/ })
    .first()
    .click();
  await expect(page.getByRole('tab', { name: 'Pessoa' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Mais' }).click();
  await expect(
    page.getByText('Esta ficha é privada da sua conta e sincroniza entre seus dispositivos.'),
  ).toBeVisible();
  // The answer is still set to refuse at this point, yet the untouched profile is expected to
  // close and show the list.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Interessados e revisitas' })).toBeVisible();

  // The same phone written another way is the same person: saving asks, and a refusal saves nothing.
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByLabel('Nome').fill('Outra pessoa');
  // Only the phone links the two people, as the names differ: "(11) 98765-4321" stripped to its
  // digits is 11987654321, the number typed here.
  await page.getByLabel('Telefone').fill('11987654321');
  await page.getByRole('button', { name: 'Salvar' }).click();
  expect(asked.at(-1)).toBe(
    'Já existe uma ficha semelhante: Ana Ação. Salvar como outra pessoa mesmo assim?',
  );
  await expect(page.getByLabel('Nome')).toHaveValue('Outra pessoa');
  // Leaving the touched form may ask about discarding it, and from here on such a question is
  // accepted.
  answer = true;
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Interessados e revisitas' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Outra pessoa/ })).toHaveCount(0);
});

test('a change from another device shows in an open profile, and the losing alternative in the conflict notice', async ({
  browser,
  app,
}) => {
  test.setTimeout(90_000);
  await administrator(app);
  const user = await createUser(app, { role: 'PUBLICADOR' });
  // Separate contexts share no storage, so the two pages behave as two devices of one user.
  // Promise.all keeps the order of its input, so the first is the phone whichever finishes signing
  // in first.
  const devices = await Promise.all(
    [0, 1].map(async () => {
      const context = await browser.newContext({ baseURL: app.url, viewport: { width: 390, height: 844 } });
      await keepToLoopback(context);
      const page = await context.newPage();
      await signIn(page, user.username, user.password);
      await openActivities(page);
      return { context, page };
    }),
  );
  const [phone, tablet] = devices;
  const synced = (page: Page) =>
    expect(page.getByText('Sincronizado com sua conta · dados privados')).toBeVisible();
  // The focus event makes the synchronisation start a pass at once.
  const passNow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

  await phone.page.getByRole('button', { name: '+ Novo interessado' }).click();
  await phone.page.getByLabel('Nome').fill('Maria');
  await phone.page.getByRole('button', { name: 'Salvar' }).click();
  // The person has to be on the server before the tablet's pass, or that pass would find nothing
  // to fetch.
  await synced(phone.page);
  await passNow(tablet.page);
  await tablet.page.getByRole('button', { name: /Maria/ }).first().click();

  const rename = async (page: Page, name: string) => {
    await page.getByRole('button', { name: 'Editar ficha' }).click();
    await page.getByLabel('Nome').fill(name);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await notice(page, 'Ficha salva.');
  };
  // Both profiles are open and both devices offline before either renames, so the two edits start
  // from the same stored name.
  await phone.page.getByRole('button', { name: /Maria/ }).first().click();
  await phone.context.setOffline(true);
  await tablet.context.setOffline(true);
  await rename(phone.page, 'Maria Aparecida');
  await rename(tablet.page, 'Maria da Penha');
  // The order decides the winner: the phone finishes sending before the tablet reconnects, so
  // "Maria Aparecida" is the server's value and the tablet's name becomes the alternative.
  // Reconnecting the tablet first would swap them.
  await phone.context.setOffline(false);
  await passNow(phone.page);
  await synced(phone.page);
  await tablet.context.setOffline(false);
  await passNow(tablet.page);

  // The profile stays open and shows the name that won; the other one is kept in the notice.
  await expect(tablet.page.getByRole('heading', { name: 'Maria Aparecida', level: 2 })).toBeVisible();
  await expect(
    tablet.page.getByText('Alterações simultâneas preservadas · confira o aviso abaixo'),
  ).toBeVisible();
  await tablet.page.getByText('Alterações simultâneas preservadas (1)').click();
  await tablet.page.getByText('Ficha da pessoa', { exact: true }).click();
  await expect(
    tablet.page.getByText(
      'Dois dispositivos alteraram a mesma informação. A versão sincronizada aparece na ficha; a alternativa está guardada abaixo.',
    ),
  ).toBeVisible();
  await expect(tablet.page.getByText('Maria da Penha', { exact: true })).toBeVisible();
  await Promise.all(devices.map(({ context }) => context.close()));
});

test('a timer confirmed on a slow phone while the synchronisation writes is still credited', async ({
  app,
  browser,
}) => {
  test.setTimeout(120_000);
  await administrator(app);
  const ana = await createUser(app, { role: 'PUBLICADOR' });
  const context = await browser.newContext({ baseURL: app.url });
  await keepToLoopback(context);
  const page = await context.newPage();
  await signIn(page, ana.username, ana.password);
  await openActivities(page);
  await page.getByRole('button', { name: 'Iniciar' }).click();
  await notice(page, 'Cronômetro iniciado.');
  await expect(page.getByRole('timer', { name: 'Tempo registrado' })).not.toHaveText('0h 00min 00s');
  // A slow phone: the loop's writes after the stop land while the screen is still reading the last one.
  const cdp = await context.newCDPSession(page);
  // Makes the processor eight times slower. It is set only now, so that signing in and loading run
  // at full speed. The DevTools session exists only in Chromium browsers.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await page.getByRole('button', { name: 'Parar' }).click();
  await notice(page, 'Cronômetro pausado para conferência.');
  // Starts a pass right before the confirmation. Nothing is awaited between its start and the
  // click, because waiting for the pass to end would remove the overlap this test is about.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.getByRole('button', { name: 'Confirmar lançamento' }).click();
  // Written out instead of using notice, which takes no timeout; the slowed page may need longer.
  await expect(page.getByRole('status').filter({ hasText: 'Tempo lançado no histórico.' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Pronto para começar.')).toBeVisible();
  await context.close();
});
