// The whole app walked as its people meet it, on a server started by `npm start` with a fresh data folder:
// the installer activates the first administrator from the printed link, a member is invited, registers and
// is approved, works a designated territory on a phone offline and online, keeps their own hours and a
// return visit; the administrator, at a desk, starts a cycle, designates, reads the S-13 and its PDFs,
// imports a map, closes the cycle and downloads its report. Every step leaves a full-page picture in
// artifacts/walk/, kept after the run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { type Browser, test as base, type Download, expect, type Locator, type Page } from '@playwright/test';
import type { TerritorySnapshot } from '../src/core/model';
import { activationLink } from './support/accounts';
import { keepToLoopback, navigateTo } from './support/fieldwork';
import { territoryKml } from './support/mapFiles';
import { pixels } from './support/mapScreen';
import { type RunningServer, startAppServer } from './support/server';

const SHOTS = 'artifacts/walk';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ADMIN = { name: 'Ana Lima', email: 'ana.lima@exemplo.org', password: 'senha-da-ana' };
/**
 * First and last name are kept apart because the registration form has a field for each; the
 * invitation uses them joined.
 */
const MEMBER = { first: 'Bruno', last: 'Teixeira', email: 'bruno@exemplo.org', password: 'senha-do-bruno' };
/** Today where the congregation is, as a date field takes it. */
const TODAY = new Date().toLocaleDateString('sv-SE', { timeZone: 'America/Sao_Paulo' });

const test = base.extend<object, { app: RunningServer }>({
  app: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters by destructuring
    async ({}, use) => {
      const app = await startAppServer({
        npmStart: true,
        env: { ARVENZA_ADMIN_NAME: ADMIN.name, ARVENZA_ADMIN_EMAIL: ADMIN.email },
      });
      await use(app);
      await app.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * One counter for both the desktop and the phone page, so their pictures interleave in the order
 * of the steps.
 */
let shot = 0;
/** The whole page as it stands, numbered in the order of the walk; `shown` is scrolled into view first. */
async function picture(page: Page, name: string, shown?: Locator) {
  shot += 1;
  await shown?.scrollIntoViewIfNeeded();
  // Two digits keep the files in walk order when sorted by name, up to 99 pictures.
  await page.screenshot({ path: `${SHOTS}/${String(shot).padStart(2, '0')}-${name}.png`, fullPage: true });
}

/** A house number added from the open block's secondary actions, on the block's first street. */
async function addNumber(page: Page, number: string) {
  // A block must already be open. The street is chosen first because the number is added to the
  // street in use.
  await page.getByRole('button', { name: 'Trocar rua' }).click();
  await expect(page.getByRole('heading', { name: 'Selecionar rua' })).toBeVisible();
  await page.getByRole('listitem').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Ações secundárias' }).click();
  await page.getByRole('button', { name: /Adicionar novo número/ }).click();
  await page.getByLabel('Número da casa').fill(number);
  await page.getByLabel('Número da casa').press('Enter');
  // Waiting for the new house's button lets the caller tap it or add another number straight away.
  await expect(page.getByRole('button', { name: `Casa ${number}. Não visitada` })).toBeVisible();
}

/** The field map has the congregation's territories to draw. */
async function mapShown(page: Page) {
  await expect(page.getByRole('region', { name: /^Mapa interativo de / })).toBeVisible();
  // The map region can be visible before it has data, so the snapshot is asked for territories
  // too.
  await page.waitForFunction(() => (window.__arvenza?.getSnapshot().mapView.territories.length ?? 0) > 0);
}

async function newPage(browser: Browser, app: RunningServer, viewport: { width: number; height: number }) {
  // Each call makes its own context, so the administrator and the member hold separate sessions
  // and can go offline separately. The time zone is the one `TODAY` is worked out in, so a date
  // typed by the test and the page's own idea of today agree.
  const context = await browser.newContext({
    baseURL: app.url,
    viewport,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  await keepToLoopback(context);
  // Playwright dismisses a dialog that nobody listens for, which would answer the confirmation
  // with a no.
  const page = await context.newPage();
  // Closing a cycle asks with the browser's own confirmation.
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

async function acknowledge(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // An open alert would cover the page, so the next step starts only when it is gone.
  await expect(dialog).toBeHidden();
}

/**
 * Other elements share the status role, such as the connection badge, so the notice is found by
 * its name.
 */
const notice = (page: Page) => page.getByRole('status', { name: 'Notificação' });

/** An entry of the administrative side menu, which small screens keep folded. */
async function adminView(page: Page, label: string) {
  const menu = page.getByRole('complementary', { name: 'Menu principal' });
  // On a wide screen the menu is already there and the button is not needed; on a narrow one it
  // must be unfolded first.
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Abrir menu' }).click();
  // The label becomes a pattern anchored at the start, so extra text after it, such as a count,
  // does not matter. It is not escaped: a label with pattern characters would need that.
  await menu.getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

function settingsTab(page: Page, name: string) {
  return page
    .getByRole('navigation', { name: 'Seções de configuração' })
    .getByRole('button', { name: new RegExp(`^${name}`) });
}

/** The text of a downloaded PDF, after checking it is a sound one. */
async function pdfText(download: Download, name: string): Promise<string> {
  // The test's own output folder, so the same `name` used twice within the test overwrites the
  // earlier file.
  const file = test.info().outputPath(name);
  await download.saveAs(file);
  // `execFileSync` throws when the program exits with an error code, which makes a damaged PDF
  // fail the step. Both `qpdf` and `pdftotext` must be installed on the machine.
  execFileSync('qpdf', ['--check', file]);
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
}

// An action that cannot be carried out fails after 20 seconds, well before the three minutes the
// whole walk is given.
test.use({ viewport: DESKTOP, actionTimeout: 20_000 });

// One long test, because every step works on what the earlier ones left on the server and in the
// two open pages; a step cannot be run or moved on its own.
test('a new congregation walked from installation to the report of its first cycle', async ({
  browser,
  app,
}) => {
  test.setTimeout(180_000);
  // Emptying the folder and resetting the counter belong together: a new run starts at 01 with no
  // older pictures among its own.
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  shot = 0;
  const admin = await newPage(browser, app, DESKTOP);
  const phone = await newPage(browser, app, PHONE);
  // The username is chosen by the server and stays empty until the registration page tells it; the
  // sign-in step then compares it.
  const member = { name: `${MEMBER.first} ${MEMBER.last}`, username: '' };
  // Set by the designation step and read by the later steps that look for the territory, so those
  // must come after it.
  let territoryNumber = 0;

  await test.step('the installer opens the printed link and activates the first administrator', async () => {
    await admin.goto(activationLink(app));
    await expect(admin.getByRole('heading', { name: 'Ativar sua congregação' })).toBeVisible();
    await admin.getByLabel('Senha', { exact: true }).fill(ADMIN.password);
    await admin.getByLabel('Confirmar senha').fill(ADMIN.password);
    await picture(admin, 'ativacao');
    await admin.getByRole('button', { name: 'Ativar congregação e entrar' }).click();
    const told = admin.getByRole('alertdialog', { name: 'Congregação ativada' });
    // The username is made from the name given to the server at start, not typed anywhere in the
    // walk.
    await expect(told).toContainText('Guarde seu usuário: ana.lima.');
    await picture(admin, 'usuario-do-administrador');
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(admin.getByRole('navigation', { name: 'Navegação principal' })).toBeVisible();
    await mapShown(admin);
    await picture(admin, 'administrador-no-mapa');
    await navigateTo(admin, 'Mais');
    await admin.getByRole('button', { name: /Área administrativa/ }).click();
    await expect(admin.getByRole('button', { name: 'Conta atual' })).toContainText(ADMIN.name);
    await picture(admin, 'area-administrativa');
  });

  await test.step('the administrator invites a member, who registers on a phone', async () => {
    await adminView(admin, 'Configuração');
    await settingsTab(admin, 'Convites').click();
    await admin.getByLabel('Nome da pessoa').fill(member.name);
    await admin.getByRole('button', { name: 'Criar convite seguro' }).click();
    await acknowledge(admin, 'Convite criado');
    const link = new URL(await admin.getByRole('textbox', { name: 'Endereço do convite' }).inputValue());
    await picture(admin, 'convite', admin.getByRole('button', { name: 'Compartilhar convite' }));

    // Only the path and query are used, so the invitation opens on this server's base address
    // whatever host the link names.
    await phone.goto(`${link.pathname}${link.search}`);
    await phone.getByRole('button', { name: 'Criar uma conta' }).click();
    await expect(phone.getByText('Convite da congregação identificado')).toBeVisible();
    await phone.getByLabel('Nome', { exact: true }).fill(MEMBER.first);
    await phone.getByLabel('Sobrenome').fill(MEMBER.last);
    await phone.getByLabel('E-mail').fill(MEMBER.email);
    await phone.getByLabel('Crie uma senha').fill(MEMBER.password);
    await phone.getByLabel('Confirme a senha').fill(MEMBER.password);
    await picture(phone, 'cadastro-do-membro');
    await phone.getByRole('button', { name: 'Enviar pedido de acesso' }).click();
    await expect(phone.getByRole('heading', { name: 'Pedido enviado' })).toBeVisible();
    // The greedy group takes the dots inside the username and gives back the sentence's full stop:
    // from `usuário: nome.sobrenome.` it captures `nome.sobrenome`. If the text does not match,
    // the index on null throws and the step fails here.
    member.username = /Guarde seu usuário: ([\w.]+)\./.exec(
      (await phone.getByText('Guarde seu usuário:').textContent()) ?? '',
    )![1];
    await picture(phone, 'pedido-enviado');
  });

  await test.step('the administrator approves the request and the member signs in', async () => {
    await settingsTab(admin, 'Solicitações').click();
    await expect(admin.getByText(member.name)).toBeVisible();
    await picture(admin, 'solicitacao', admin.getByRole('button', { name: 'Aprovar acesso' }));
    await admin.getByRole('button', { name: 'Aprovar acesso' }).click();
    await acknowledge(admin, 'Acesso aprovado');
    await expect(admin.getByText('Nenhuma solicitação pendente')).toBeVisible();

    await phone.getByRole('button', { name: 'Voltar para entrar' }).click();
    // The page remembers the username from the registration, so only the password has to be typed.
    await expect(phone.getByLabel('Usuário')).toHaveValue(member.username);
    await phone.getByLabel('Senha', { exact: true }).fill(MEMBER.password);
    await phone.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(phone.getByRole('navigation', { name: 'Navegação principal' })).toBeVisible();
    await mapShown(phone);
    // The attribution toggle, grown to a thumb's size, draws its icon once: its edges stay clear.
    const toggle = (await phone.getByLabel('Mostrar ou ocultar atribuição').boundingBox())!;
    // Two samples, each 3 pixels inside an edge of the toggle: the middle of the left side and the
    // middle of the top.
    const edges = await pixels(phone, [
      { x: toggle.x + 3, y: toggle.y + toggle.height / 2 },
      { x: toggle.x + toggle.width / 2, y: toggle.y + 3 },
    ]);
    // A sample counts as dark if any channel is below 150: (60, 60, 60) would be listed and fail
    // the check, (240, 240, 240) would not. Comparing with an empty list prints the offending
    // colours on failure.
    expect(edges.filter((colour) => colour.some((channel) => channel < 150))).toEqual([]);
    await picture(phone, 'membro-no-mapa');
  });

  await test.step('the administrator ends the built-in cycle and starts one of their own', async () => {
    // The administrator's page still stands in the settings, so changing the tab is enough.
    await settingsTab(admin, 'Ciclo').click();
    const panel = admin.getByRole('complementary', { name: 'Configuração' });
    // This is the first of two cycle closings; the last step counts both in the backups and in the
    // mail.
    await panel.getByRole('button', { name: 'Encerrar sem iniciar outro' }).click();
    await expect(panel.getByRole('heading', { name: 'Iniciar novo ciclo' })).toBeVisible();
    await panel.getByLabel('Nome do ciclo').fill('Ciclo de dezembro');
    await panel.getByLabel('Data inicial').fill(TODAY);
    // The closed cycle's end is not carried over; an end before the start is refused, and not as a success.
    await expect(panel.getByLabel('Data final')).toHaveValue('');
    // The refusal depends on this date lying before `TODAY`, which was entered as the start.
    await panel.getByLabel('Data final').fill('2026-01-01');
    await panel.getByRole('button', { name: 'Iniciar ciclo' }).click();
    const refusal = admin
      .getByRole('status')
      .filter({ hasText: 'A data final do ciclo não pode ser anterior à data inicial.' });
    await expect(refusal).toBeVisible();
    // The check mark belongs to success notices, so its absence shows the refusal is styled as
    // one.
    await expect(refusal).not.toContainText('✓');
    await picture(admin, 'ciclo-recusado');
    // With the end date empty the same form is accepted: a cycle may start without a planned end.
    await panel.getByLabel('Data final').fill('');
    await panel.getByRole('button', { name: 'Iniciar ciclo' }).click();
    await expect(panel.getByRole('heading', { name: 'Ciclo de dezembro' })).toBeVisible();
    await picture(admin, 'ciclo-iniciado', panel.getByRole('button', { name: 'Salvar alterações' }));
  });

  await test.step('the administrator designates a territory to the member', async () => {
    await adminView(admin, 'Designações');
    const form = admin.getByRole('complementary', { name: /Designações/ });
    const territory = form.getByLabel('Território', { exact: true });
    // The pattern passes over any option that does not name a territory, and the first real one is
    // taken, so the walk does not depend on particular numbers. The label serves twice: to select
    // the option and to read the number, so `Território 7` followed by other text gives 7.
    const label = await territory
      .getByRole('option', { name: /^Território \d+/ })
      .first()
      .textContent();
    territoryNumber = Number(/^Território (\d+)/.exec(label ?? '')![1]);
    await territory.selectOption({ label: label! });
    await form.getByLabel('Grupo').fill('Grupo 1');
    // The member's full name as registered; the later steps expect the designation on that
    // member's phone and the name in the S-13.
    await form.getByLabel('Dirigente').fill(member.name);
    await form.getByLabel('Data da designação').fill(TODAY);
    await form.getByLabel('Horário').fill('09:00');
    await form.getByRole('button', { name: 'Revisar designação' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Designar território' });
    await expect(dialog).toContainText('CONFIRA ANTES DE ENVIAR');
    await picture(admin, 'designacao');
    await dialog.getByRole('button', { name: 'Confirmar designação' }).click();
    await acknowledge(admin, 'Território designado');
    await expect(form.getByText(`Grupo 1 · Dirigente: ${member.name}`)).toBeVisible();
  });

  await test.step('the member opens the designated territory and adds two house numbers', async () => {
    // The app loads the congregation when it opens or comes back into view: the day of field work.
    await phone.reload();
    await navigateTo(phone, 'Territórios');
    // The word boundary keeps territory 1 from also matching 10 or 12.
    const entry = phone.getByRole('button', { name: new RegExp(`Território ${territoryNumber}\\b`) });
    await expect(entry).toContainText('Próxima: Quadra');
    await picture(phone, 'territorios-designados');
    await entry.click();
    await expect(phone.getByRole('heading', { name: 'Quadra 1' })).toBeVisible();
    // Two houses, so that the offline step can record a different result at each.
    for (const number of ['10', '12']) await addNumber(phone, number);
    // The anchors matter: a badge that still counts waiting entries has more text. The bare word
    // shows the new numbers were delivered, so the count in the next step starts from zero.
    await expect(phone.getByRole('status').filter({ hasText: /^Online$/ })).toBeVisible();
    await picture(phone, 'quadra-aberta');
  });

  await test.step('offline, the member records visits that wait on the phone', async () => {
    // Only the phone's context loses its connection; the administrator's page stays online.
    await phone.context().setOffline(true);
    await phone.getByRole('button', { name: 'Casa 10. Não visitada' }).click();
    await phone.getByRole('button', { name: 'NÃO ENCONTRADO' }).click();
    await acknowledge(phone, 'Registro salvo');
    // A visit with nobody found uses one of three attempts and leaves the house open, whereas the
    // contact at house 12 below completes it at once.
    await expect(phone.getByRole('button', { name: 'Casa 10. 1/3 · Não encontrado' })).toBeVisible();
    await phone.getByRole('button', { name: 'Casa 12. Não visitada' }).click();
    await phone.getByRole('button', { name: 'FALADO' }).click();
    await acknowledge(phone, 'Registro salvo');
    await expect(phone.getByRole('button', { name: 'Casa 12. Concluída com contato' })).toBeVisible();
    // The badge sits under the sheet at full height.
    await phone.getByRole('button', { name: 'Minimizar' }).click();
    await expect(
      phone.getByRole('status').filter({ hasText: /^Offline · 2 aguardando envio$/ }),
    ).toBeInViewport();
    await picture(phone, 'visitas-offline');
  });

  await test.step('back online the visits are delivered', async () => {
    await phone.context().setOffline(false);
    // Nothing is tapped here: the queue has up to 30 seconds to empty by itself once the
    // connection is back.
    await expect(phone.getByRole('status').filter({ hasText: /^Online$/ })).toBeVisible({ timeout: 30_000 });
    await picture(phone, 'visitas-entregues');
    // Asked with the administrator's session, so the answer comes from the server and not from
    // what the phone believes it sent. The snapshot is accepted both wrapped in `state` and bare.
    const body = await (await admin.request.get('/api/state')).json();
    const stored = (body.state ?? body) as TerritorySnapshot;
    // Keyed by house number alone, which is enough while the walk has added only 10 and 12; the
    // next step reuses number 1 on several blocks.
    const houses = new Map(stored.houses.map((house) => [house.number, house.status]));
    expect([houses.get('10'), houses.get('12')]).toEqual(['PENDING', 'COMPLETED_CONTACT']);
  });

  await test.step('the member works the next blocks from the territories page until the territory is done', async () => {
    // Block 1 still has house 10 pending, yet the territory now offers block 2: the test expects a
    // recorded visit at each house to be enough to move on.
    for (const block of [2, 3, 4]) {
      await navigateTo(phone, 'Territórios');
      // The filter makes the click wait until the entry offers this very block, which happens only
      // after the previous block's visit has been counted.
      await phone
        .getByRole('button', { name: new RegExp(`Território ${territoryNumber}\\b`) })
        .filter({ hasText: `Próxima: Quadra ${block}` })
        .click();
      await expect(phone.getByRole('heading', { name: `Quadra ${block}` })).toBeVisible();
      // One new house with a contact is enough to finish a block.
      await addNumber(phone, '1');
      await phone.getByRole('button', { name: 'Casa 1. Não visitada' }).click();
      await phone.getByRole('button', { name: 'FALADO' }).click();
      await acknowledge(phone, 'Registro salvo');
    }
    await navigateTo(phone, 'Territórios');
    // The member's list holds only open designations, so finishing block 4 empties it.
    await expect(phone.getByText('Nenhum território designado')).toBeVisible();
    await picture(phone, 'territorio-concluido');
  });

  await test.step('the member keeps their hours and a return visit', async () => {
    await navigateTo(phone, 'Minhas Atividades');
    await expect(phone.getByRole('heading', { name: 'Minhas Atividades', level: 1 })).toBeVisible();
    await phone.getByRole('button', { name: '+ Adicionar horas manualmente' }).click();
    await phone.getByLabel('Horas', { exact: true }).fill('2');
    await phone.getByLabel('Minutos').fill('30');
    await phone.getByRole('button', { name: 'Salvar' }).click();
    await expect(phone.getByRole('status').filter({ hasText: 'Lançamento salvo.' })).toBeVisible();
    // The account is new, so this single entry of 2 hours and 30 minutes is the whole month's
    // total.
    await expect(phone.getByText('Total do mês 2h 30min')).toBeVisible();
    await phone.getByRole('button', { name: '+ Novo interessado' }).click();
    await phone.getByLabel('Nome').fill('Maria da Conceição');
    await phone.getByLabel('Rua / endereço').fill('Rua das Flores');
    await phone.getByLabel('Número (pode ser corrigido)').fill('12');
    await phone.getByRole('button', { name: 'Salvar' }).click();
    await expect(phone.getByRole('status').filter({ hasText: 'Ficha salva.' })).toBeVisible();
    // More than one button may carry the name, and Playwright refuses to click an ambiguous match,
    // hence the first.
    await phone
      .getByRole('button', { name: /Maria da Conceição/ })
      .first()
      .click();
    await phone.getByRole('button', { name: 'Adicionar nova visita' }).click();
    await phone.getByLabel('Informações gerais da visita').fill('Gostou do assunto; voltar no sábado.');
    await phone.getByRole('button', { name: 'Salvar' }).click();
    await expect(phone.getByRole('status').filter({ hasText: 'Revisita salva.' })).toBeVisible();
    await picture(phone, 'revisita');
    await phone.getByRole('button', { name: 'Voltar de Maria da Conceição' }).click();
    // The wait is for the account's sync, not just the local save, so the entries have left the
    // phone before the step ends.
    await expect(phone.getByText('Sincronizado com sua conta · dados privados')).toBeVisible();
    await picture(phone, 'minhas-atividades');
  });

  await test.step('the S-13 shows the designation and both PDFs hold it', async () => {
    await adminView(admin, 'S-13');
    // The designation became the territory's row when its last block was done.
    const column = admin.getByRole('region', { name: `Território ${territoryNumber}`, exact: true });
    // Text typed into a box is its value and not part of the page's text, so the values are read
    // from the elements. Polling allows for the row arriving a little later.
    await expect
      .poll(() =>
        column
          .getByRole('textbox')
          .evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value)),
      )
      .toContain(`${member.name} (Grupo 1)`);
    await picture(admin, 's13', column);
    for (const [button, file] of [
      ['Somente S-13', 'S-13.pdf'],
      ['PDF com estatísticas', 'S-13-com-estatisticas.pdf'],
    ] as const) {
      // The wait is set up before the click and awaited after it; set up afterwards, it could miss
      // a quick download.
      const download = admin.waitForEvent('download');
      await admin.getByRole('button', { name: button }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe(file);
      // The check runs on both variants, so the one with statistics must contain the same register
      // as the plain one.
      const text = await pdfText(saved, file);
      expect(text).toContain('Registro de Territórios - S-13');
      expect(text).toContain(`Território ${territoryNumber}`);
      expect(text).toContain(member.name);
      await expect(notice(admin)).toContainText('PDF gerado com sucesso');
    }
    await admin.getByRole('tab', { name: 'Estatísticas dos territórios' }).click();
    await expect(
      admin.getByRole('heading', { name: 'Painel de estatísticas dos territórios' }),
    ).toBeVisible();
    await picture(admin, 's13-estatisticas');
  });

  await test.step('the administrator imports a map file', async () => {
    await adminView(admin, 'Editar mapas');
    // As with downloads, the listener has to be in place before the button opens the file chooser.
    const chooser = admin.waitForEvent('filechooser');
    await admin
      .getByRole('toolbar', { name: 'Ferramentas do mapa' })
      .getByRole('button', { name: 'Importar mapa' })
      .click();
    // The map is built in memory and handed to the chooser as a file, so nothing has to be on
    // disk. Its only territory is 71, the number looked for after the import.
    await (await chooser).setFiles({
      name: 'Jardim Novo.kml',
      mimeType: 'application/vnd.google-earth.kml+xml',
      buffer: Buffer.from(territoryKml([71])),
    });
    const dialog = admin.getByRole('dialog', { name: 'Importar mapa' });
    await expect(dialog.getByText('REVISE ANTES DE SALVAR')).toBeVisible();
    await picture(admin, 'importar-mapa');
    await dialog.getByRole('button', { name: 'Confirmar e importar' }).click();
    await expect(admin.getByText('1 território(s) e 2 quadra(s) importados').first()).toBeVisible();
    await expect(admin.getByRole('button', { name: /Território 71/ })).toBeVisible();
    await picture(admin, 'mapa-importado');
  });

  await test.step('the administrator closes the cycle and downloads its report', async () => {
    await adminView(admin, 'Configuração');
    await settingsTab(admin, 'Ciclo').click();
    const panel = admin.getByRole('complementary', { name: 'Configuração' });
    // The second closing, this time of the cycle that holds the member's designation.
    await panel.getByRole('button', { name: 'Encerrar sem iniciar outro' }).click();
    await expect(admin.getByText('Ciclo encerrado e salvo no histórico').first()).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Iniciar novo ciclo' })).toBeVisible();
    await picture(admin, 'ciclo-encerrado', panel.getByRole('button', { name: 'Iniciar ciclo' }));

    await settingsTab(admin, 'Backups').click();
    await admin.getByRole('button', { name: 'Atualizar' }).click();
    const backups = admin.getByRole('region', { name: 'Backups' });
    // One closing from the built-in cycle and one from the cycle just ended.
    await expect(backups.getByText('Fechamento de ciclo')).toHaveCount(2);
    await picture(admin, 'relatorios');
    const download = admin.waitForEvent('download');
    // The first entry has to be the newer closing: the territory was designated after the built-in
    // cycle ended, and the text below must contain the member's name.
    await backups.getByRole('button', { name: 'S-13', exact: true }).first().click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('S-13.pdf');
    // Saved under another name, since the earlier step already wrote an `S-13.pdf` to the same
    // output folder.
    const text = await pdfText(saved, 'relatorio-S-13.pdf');
    expect(text).toContain(member.name);
    await expect(admin.getByText('Relatório baixado com segurança')).toBeVisible();
    // The same files went to the administrator's mail, written to the data folder without a mail server.
    const mailed = new RegExp(
      `E-mail para ${ADMIN.email} \\("Relatórios do fechamento de ciclo"\\) gravado em (\\S+\\.eml)`,
      'g',
    );
    // One message for each closing. `matchAll` works on a copy of the pattern, so each poll
    // searches the server's output from its beginning although the pattern is global.
    await expect.poll(() => [...app.output().matchAll(mailed)].length).toBe(2);
    // The second match belongs to the second closing, and its first group is the path of the saved
    // message.
    const message = readFileSync([...app.output().matchAll(mailed)][1][1], 'utf8');
    expect(message).toContain('filename=S-13.pdf');
  });
});
