import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { OfflineOwner } from '../src/offline/owner';
import { OFFLINE_TEXTS } from '../src/offline/texts';
import type { InterestedPerson } from '../src/personal';
import { createUser, signIn } from './support/accounts';
import { bundleForPage } from './support/bundle';
import { administrator } from './support/fieldwork';
import { expect, test } from './support/fixtures';
import type { RunningServer } from './support/server';

// Two browsers of one user, each with the app open: the controller runs the personal synchronisation from
// sign-in. Each page saves the personal document through the personal model loaded beside the app (the
// screen has its own test); that copy shares the page's database, and the app's own loop carries the changes.

type Personal = typeof import('../src/personal');
declare global {
  interface Window {
    ArvenzaPersonal: Personal;
  }
}

// The app's pages forbid inline scripts; the model is injected as one.
test.use({ bypassCSP: true });

let bundle: string;
test.beforeAll(async () => {
  bundle = await bundleForPage('src/personal/index.ts', 'ArvenzaPersonal');
});

interface Device {
  context: BrowserContext;
  page: Page;
}

async function openApp(
  browser: Browser,
  app: RunningServer,
  login: string,
  password: string,
): Promise<Device> {
  const context = await browser.newContext({ baseURL: app.url });
  const page = await context.newPage();
  await signIn(page, login, password);
  await page.goto('/');
  await page.waitForFunction(() => window.__arvenza?.getSnapshot().statusLine === 'Dados locais carregados');
  await page.addScriptTag({ content: bundle });
  return { context, page };
}

function owner(device: Device): Promise<OfflineOwner> {
  return device.page.evaluate(() => window.__arvenza!.requireOwner());
}

function stored(device: Device) {
  return device.page.evaluate(async () => {
    const entry = await window.ArvenzaPersonal.readPersonalEntry(window.__arvenza!.requireOwner());
    return {
      people: entry?.data.people ?? [],
      pending: entry?.sync?.pending.length ?? 0,
      conflicts: entry?.sync?.conflicts ?? [],
    };
  });
}

type Change = { add: object } | { member: string; value: string };

/**
 * A save as the screen makes it, on the revision it read: a person added, or a member of every person
 * changed; made again when the loop wrote in between (the loop is another writer of the same entry, so its
 * write may also land inside the save's own write).
 */
function save(device: Device, change: Change) {
  return device.page.evaluate(
    async ([change, otherWriter]) => {
      const personal = window.ArvenzaPersonal;
      const who = window.__arvenza!.requireOwner();
      for (let attempt = 1; ; attempt++) {
        const entry = await personal.readPersonalEntry(who);
        const data = entry?.data ?? personal.emptyPersonalData();
        const next =
          'add' in change
            ? { ...data, people: [...data.people, change.add as InterestedPerson] }
            : { ...data, people: data.people.map((p) => ({ ...p, [change.member]: change.value })) };
        try {
          await personal.savePersonalData(who, next, entry?.revision ?? 0);
          return;
        } catch (error) {
          const message = (error as Error).message;
          if (
            attempt === 5 ||
            (message !== personal.PERSONAL_SYNC_TEXTS.staleSave && message !== otherWriter)
          )
            throw error;
        }
      }
    },
    [change, OFFLINE_TEXTS.personalChanged] as const,
  );
}

/** The window gains focus: the loop starts a pass at once. */
const synchronise = (device: Device) => device.page.evaluate(() => window.dispatchEvent(new Event('focus')));

async function settle(...devices: Device[]) {
  for (const device of devices) {
    await synchronise(device);
    await expect.poll(async () => (await stored(device)).pending).toBe(0);
  }
  // The first to send read the server before the others had sent: it reads again.
  for (const device of devices) await synchronise(device);
}

const firstPerson = async (device: Device) =>
  (await stored(device)).people[0] as InterestedPerson | undefined;

test("a user's personal data follows them across two browsers and merges offline edits without loss", async ({
  browser,
  app,
}) => {
  // Three browsers and a dozen passes against one server.
  test.setTimeout(120_000);
  await administrator(app);
  const account = await createUser(app, { role: 'PUBLICADOR' });
  const phone = await openApp(browser, app, account.username, account.password);
  const tablet = await openApp(browser, app, account.username, account.password);
  expect(await owner(phone)).toEqual(await owner(tablet));

  const person = {
    id: crypto.randomUUID(),
    createdAt: '2026-08-01',
    name: 'Maria da Conceição',
    gender: 'Feminino',
    age: '54',
    kind: 'revisit',
    priority: 'medium',
    phone: '',
    notes: '',
    address: 'Rua das Flores',
    postalCode: '',
    number: '120',
    complement: '',
    neighborhood: 'Centro',
    city: 'Ubaraqui',
    reference: '',
    reminder: '',
    availability: [],
    visits: [],
  };
  // Another tab of the phone's browser hears of the save at once.
  const otherTab = await phone.context.newPage();
  await otherTab.goto('/');
  await otherTab.waitForFunction(() => window.__arvenza?.owner());
  await otherTab.addScriptTag({ content: bundle });
  await otherTab.evaluate(() => {
    const personal = window.ArvenzaPersonal;
    const who = window.__arvenza!.requireOwner();
    const heard = { people: 0 };
    Object.assign(window, { heard });
    personal.subscribePersonalChanges(who, async () => {
      heard.people = (await personal.readPersonalEntry(who))?.data.people.length ?? 0;
    });
  });
  await save(phone, { add: person });
  await expect
    .poll(() => otherTab.evaluate(() => (window as unknown as { heard: { people: number } }).heard.people))
    .toBe(1);
  await settle(phone, tablet);
  await expect.poll(() => firstPerson(tablet)).toEqual(person);

  // Offline on both: the phone changes the telephone, the tablet the notes.
  await phone.context.setOffline(true);
  await tablet.context.setOffline(true);
  await save(phone, { member: 'phone', value: '(11) 98765-4321' });
  await save(tablet, { member: 'notes', value: 'Prefere visitas à tarde.' });
  await phone.context.setOffline(false);
  await tablet.context.setOffline(false);
  await settle(phone, tablet);
  const merged = { ...person, phone: '(11) 98765-4321', notes: 'Prefere visitas à tarde.' };
  await expect.poll(() => firstPerson(phone)).toEqual(merged);
  await expect.poll(() => firstPerson(tablet)).toEqual(merged);

  // The same member on both: one value wins everywhere, the other is kept as a conflict.
  await phone.context.setOffline(true);
  await tablet.context.setOffline(true);
  await save(phone, { member: 'name', value: 'Maria Aparecida' });
  await save(tablet, { member: 'name', value: 'Maria da Penha' });
  // The phone's change reaches the server first.
  await phone.context.setOffline(false);
  await settle(phone);
  await tablet.context.setOffline(false);
  await settle(tablet, phone);
  await expect.poll(async () => (await firstPerson(tablet))?.name).toBe('Maria Aparecida');
  await expect.poll(async () => (await firstPerson(phone))?.name).toBe('Maria Aparecida');
  await expect.poll(async () => (await stored(tablet)).conflicts.length).toBe(1);
  // What the conflict notice under the personal status line says of it.
  const notice = await tablet.page.evaluate(async () => {
    const personal = window.ArvenzaPersonal;
    const entry = await personal.readPersonalEntry(window.__arvenza!.requireOwner());
    return personal.conflictNotice(entry?.sync?.conflicts ?? []);
  });
  expect(notice).toMatchObject({
    title: 'Alterações simultâneas preservadas (1)',
    sentence: 'As alternativas em conflito permanecem guardadas; nenhuma foi descartada.',
    entries: [
      {
        title: 'Ficha da pessoa',
        text: 'Dois dispositivos alteraram a mesma informação. A versão sincronizada aparece na ficha; a alternativa está guardada abaixo.',
        desired: expect.arrayContaining([{ label: 'Nome', value: 'Maria da Penha' }]),
      },
    ],
  });
  await expect.poll(async () => (await stored(phone)).conflicts.length).toBe(1);

  // A third user reads neither device's data, from the server or on their own device.
  const other = await createUser(app, { role: 'PUBLICADOR' });
  const third = await openApp(browser, app, other.username, other.password);
  const theirs = await third.page.request.get('/api/personal-activities', {
    headers: { 'X-Personal-Owner': account.user.id },
  });
  expect(theirs.status()).toBe(403);
  const own = await third.page.request.get('/api/personal-activities', {
    headers: { 'X-Personal-Owner': other.user.id },
  });
  expect(own.status()).toBe(200);
  expect(await own.json()).toMatchObject({ ownerId: other.user.id, records: [] });
  await synchronise(third);
  expect((await stored(third)).people).toEqual([]);

  for (const device of [phone, tablet, third]) await device.context.close();
});
