// The device's personal store and synchronisation loop against this server: two devices of one user are
// two owners that differ only by the server address they were saved under, so they keep separate entries
// in one test database while talking to the same server.
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writePersonalEntry as writeStoredEntry } from '../src/offline/deviceStore';
import type { OfflineOwner } from '../src/offline/owner';
import type { RequestFunction } from '../src/offline/request';
import {
  emptyPersonalData,
  personalSyncStatus,
  readPersonalEntry,
  runPersonalSync,
  PERSONAL_SYNC_TEXTS as S,
  type SyncEnvironment,
  savePersonalData,
  subscribePersonalChanges,
  writePersonalEntry,
} from '../src/personal';
import { diffPersonalData } from '../src/personal/diff';
import { newSyncState } from '../src/personal/syncRecords';
import { makePerson } from '../src/personal/testing';
import type { InterestedPerson, PersonalData } from '../src/personal/types';
import { cookieOf, startTestServer, type TestServer, tokenOf } from './testSupport';
import { createActiveUser } from './userAdmin';

let server: TestServer;
let user: { id: string; cookie: string };

let accounts = 0;

beforeAll(async () => {
  server = await startTestServer({ start: new Date() });
  await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'setup', token: tokenOf(server.activationLink), password: 'admin-senha' },
  });
});
// Each test has an account of its own, so no test reads what another left on the server.
beforeEach(async () => {
  accounts += 1;
  const made = await createActiveUser(
    server.context.db,
    { name: `Paula Pub${'a'.repeat(accounts)}`, password: 'senha-teste', role: 'PUBLICADOR' },
    new Date(),
  );
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/auth',
    payload: { action: 'login', username: made.username, password: 'senha-teste' },
  });
  user = { id: made.id, cookie: cookieOf(login.headers['set-cookie']) };
});
afterAll(() => server.close());

/** The request function of a signed-in page, over the server without a socket. */
function requestAs(cookie: () => string): RequestFunction {
  return async (path, init = {}) => {
    const answer = await server.app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: path,
      headers: { ...(init.headers as Record<string, string>), cookie: cookie() },
      ...(init.body ? { payload: init.body as string } : {}),
    });
    return new Response(answer.body, { status: answer.statusCode });
  };
}

interface Device {
  owner: OfflineOwner;
  online: boolean;
  events: EventTarget;
  /** Delays of the passes planned so far. */
  planned: number[];
  cookie: string;
  stop: () => void;
}

const devices: Device[] = [];

function startDevice(name: string): Device {
  const device: Device = {
    owner: {
      apiBaseUrl: `https://${name}.arvenza.test`,
      congregationId: 'congregation_ubaraqui',
      userId: user.id,
    },
    online: true,
    events: new EventTarget(),
    planned: [],
    cookie: user.cookie,
    stop: () => undefined,
  };
  const environment: SyncEnvironment = {
    isOnline: () => device.online,
    window: device.events,
    // A pass asked for during a pass runs next; planned ones are recorded, not run: each test starts
    // the passes it wants.
    setTimeout: (run, ms) => (ms === 0 ? setTimeout(run, 0) : device.planned.push(ms)),
    clearTimeout: () => undefined,
  };
  device.stop = runPersonalSync(
    device.owner,
    requestAs(() => device.cookie),
    5000,
    environment,
  );
  devices.push(device);
  return device;
}

/** Starts a pass (the window gains focus) and waits for it to plan the next. */
async function pass(device: Device): Promise<void> {
  const planned = device.planned.length;
  device.events.dispatchEvent(new Event('focus'));
  const deadline = Date.now() + 5000;
  while (device.planned.length === planned) {
    if (Date.now() > deadline) throw new Error('a passagem não terminou');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets a pass that plans nothing (offline) end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

async function stored(device: Device): Promise<PersonalData> {
  return (await readPersonalEntry(device.owner))!.data;
}

async function save(device: Device, change: (data: PersonalData) => PersonalData): Promise<void> {
  const entry = await readPersonalEntry(device.owner);
  await savePersonalData(device.owner, change(entry?.data ?? emptyPersonalData()), entry?.revision ?? 0);
}

const editPerson = (id: string, fields: Partial<InterestedPerson>) => (data: PersonalData) => ({
  ...data,
  people: data.people.map((p) => (p.id === id ? { ...p, ...fields } : p)),
});

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  for (const device of devices.splice(0)) device.stop();
});

/** A person saved on `first` and known on both devices. */
async function sharedPerson(first: Device, second: Device): Promise<InterestedPerson> {
  await pass(first);
  await pass(second);
  const person = makePerson({ id: randomUUID(), visits: [] });
  await save(first, (data) => ({ ...data, people: [person] }));
  await pass(first);
  await pass(second);
  expect((await stored(second)).people).toEqual([person]);
  return person;
}

describe('two devices of one user', () => {
  it('merge edits of different members of the same person made offline on each', async () => {
    const phone = startDevice('telefone');
    const tablet = startDevice('tablet');
    const person = await sharedPerson(phone, tablet);
    phone.online = false;
    tablet.online = false;
    await save(phone, editPerson(person.id, { phone: '(11) 90000-1111' }));
    await save(tablet, editPerson(person.id, { notes: 'Prefere à tarde.' }));
    await settled();
    expect(personalSyncStatus(phone.owner).text).toBe(S.offline);
    phone.online = true;
    tablet.online = true;
    await pass(phone);
    await pass(tablet);
    await pass(phone);
    const merged = { ...person, phone: '(11) 90000-1111', notes: 'Prefere à tarde.' };
    expect((await stored(phone)).people).toEqual([merged]);
    expect((await stored(tablet)).people).toEqual([merged]);
    expect(personalSyncStatus(tablet.owner)).toEqual({ text: S.synced, pending: 0, conflicts: [] });
  });

  it('end with one value of a member both changed, and keep the other as a conflict', async () => {
    const phone = startDevice('telefone');
    const tablet = startDevice('tablet');
    const person = await sharedPerson(phone, tablet);
    await save(phone, editPerson(person.id, { name: 'Maria Aparecida' }));
    // A save starts a pass at once: the tablet's change must reach the server after the phone's, whatever
    // the time each request takes there.
    tablet.online = false;
    await save(tablet, editPerson(person.id, { name: 'Maria da Penha' }));
    await pass(phone);
    tablet.online = true;
    await pass(tablet);
    await pass(phone);
    expect((await stored(tablet)).people[0].name).toBe('Maria Aparecida');
    expect((await stored(phone)).people[0].name).toBe('Maria Aparecida');
    const status = personalSyncStatus(tablet.owner);
    expect(status.text).toBe(S.conflicts);
    expect(status.conflicts).toMatchObject([
      { kind: 'person', id: person.id, fields: ['name'], desired: { name: 'Maria da Penha' } },
    ]);
    // Kept on the device too, and by the other device once it reads the server's list.
    expect((await readPersonalEntry(tablet.owner))?.sync?.conflicts).toEqual(status.conflicts);
    expect(personalSyncStatus(phone.owner).conflicts).toEqual(status.conflicts);
  });
});

describe('one device', () => {
  it('does not adopt a server record that breaks the record checks, and says so', async () => {
    const device = startDevice('telefone');
    await pass(device);
    await server.context.db.run(
      `INSERT INTO personal_records (user_id, kind, id, parent_id, revision, value, updated_at)
       VALUES (?, 'hour', 'h-bad', NULL, 1, '{"id":"h-bad","date":"2026-08-03","seconds":0,"source":"manual"}', '')`,
      user.id,
    );
    try {
      await pass(device);
      expect(personalSyncStatus(device.owner).text).toBe(S.protectedWaiting);
      expect((await readPersonalEntry(device.owner))?.sync?.records['hour:h-bad']).toBeUndefined();
      expect(device.planned.at(-1)).toBe(4000);
    } finally {
      await server.context.db.run("DELETE FROM personal_records WHERE id = 'h-bad'");
    }
  });

  it('stops sending when the session no longer allows this owner, and keeps the change', async () => {
    const device = startDevice('telefone');
    await pass(device);
    device.cookie = '';
    await save(device, (data) => ({ ...data, goals: { '2026-08': 30 } }));
    await pass(device);
    expect(personalSyncStatus(device.owner).text).toBe(S.unauthorised);
    expect(device.planned.at(-1)).toBe(60_000);
    expect((await readPersonalEntry(device.owner))?.sync?.pending).toMatchObject([
      { kind: 'goal', sent: true },
    ]);
    device.cookie = user.cookie;
    await pass(device);
    expect(personalSyncStatus(device.owner)).toMatchObject({ text: S.synced, pending: 0 });
  });

  it('plans nothing while offline and runs at once when the network returns', async () => {
    const device = startDevice('telefone');
    await pass(device);
    device.online = false;
    const planned = device.planned.length;
    device.events.dispatchEvent(new Event('offline'));
    await settled();
    expect(device.planned).toHaveLength(planned);
    expect(personalSyncStatus(device.owner).text).toBe(S.offline);
    device.online = true;
    await pass(device);
    expect(device.planned.at(-1)).toBe(30_000);
  });
});

describe('the store entry', () => {
  const owner: OfflineOwner = { apiBaseUrl: 'https://a.arvenza.test', congregationId: 'c', userId: 'u' };

  it('refuses a save on a revision another save moved, and a write on a revision another tab moved', async () => {
    const heard: number[] = [];
    const unsubscribe = subscribePersonalChanges(owner, () => heard.push(1));
    await savePersonalData(owner, { ...emptyPersonalData(), goals: { '2026-08': 10 } }, 0);
    await expect(savePersonalData(owner, emptyPersonalData(), 0)).rejects.toThrow(S.staleSave);
    await expect(writePersonalEntry(owner, emptyPersonalData(), 0, newSyncState())).rejects.toThrow(
      S.otherTab,
    );
    const entry = await readPersonalEntry(owner);
    expect(entry).toMatchObject({ revision: 1, data: { goals: { '2026-08': 10 } } });
    expect(personalSyncStatus(owner).text).toBe(S.savedPending);
    expect(heard.length).toBeGreaterThan(0);
    unsubscribe();
  });

  it('refuses a document that breaks a rule with its sentence and stores nothing', async () => {
    const owner: OfflineOwner = { apiBaseUrl: 'https://c.arvenza.test', congregationId: 'c', userId: 'u' };
    const broken = { ...emptyPersonalData(), goals: { '2026-08': 745 } };
    await expect(savePersonalData(owner, broken, 0)).rejects.toThrow('Meta mensal inválida.');
    expect(await readPersonalEntry(owner)).toBeUndefined();
  });

  it('saves on what another tab wrote, never on what this page wrote before it', async () => {
    const owner: OfflineOwner = { apiBaseUrl: 'https://b.arvenza.test', congregationId: 'c', userId: 'u' };
    await savePersonalData(owner, { ...emptyPersonalData(), goals: { '2026-08': 10 } }, 0);
    // Another tab: the same database, none of this page's memory.
    const theirs = { ...emptyPersonalData(), goals: { '2026-08': 10, '2026-09': 20 } };
    const mine = (await readPersonalEntry(owner))!;
    await writeStoredEntry(owner, theirs, 1, diffPersonalData(mine.data, theirs, mine.sync));
    const saved = await savePersonalData(owner, { ...theirs, goals: { '2026-09': 20 } }, 2);
    expect(saved.data.goals).toEqual({ '2026-09': 20 });
    const pending = (await readPersonalEntry(owner))?.sync?.pending ?? [];
    expect(pending.at(-1)).toMatchObject({ kind: 'goal', id: '2026-08', base: { hours: 10 }, value: null });
    // Only the other tab's creation: this save changed nothing of that month.
    expect(pending.filter((operation) => operation.id === '2026-09')).toHaveLength(1);
    await expect(savePersonalData(owner, emptyPersonalData(), 2)).rejects.toThrow(S.staleSave);
  });
});
