/*
 * Tests the device store without the app, by injecting its bundle into bare pages of the app's
 * origin and calling it through `window.ArvenzaOffline`. The bundle is built once before the
 * tests, and `storePage` loads it into each page opened. Pages of one context share the same
 * IndexedDB, which the two-tab test depends on. A new context per test starts with an empty
 * database, which lets the migration test build its own version 3 first.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { bundleForPage } from './support/bundle';
import { expect, test } from './support/fixtures';

// The store alone: the subsystem's index also carries the synchronisation engine and the app behind it.
type Offline = typeof import('../src/offline/deviceStore');
/**
 * The property name must equal the global name passed to `bundleForPage`. The module is imported
 * as a type only, so nothing of it is loaded in the test process.
 */
declare global {
  interface Window {
    ArvenzaOffline: Offline;
  }
}

// The app's pages forbid inline scripts; the store is injected as one.
test.use({ bypassCSP: true });

let bundle: string;
test.beforeAll(async () => {
  bundle = await bundleForPage('src/offline/deviceStore.ts', 'ArvenzaOffline');
});

/** A page of the app's origin that runs none of the app, with the offline module loaded. */
async function storePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/vazio.txt');
  // Comes after the navigation, which would discard a global set earlier.
  await page.addScriptTag({ content: bundle });
  return page;
}

// A save names the revision it was based on and succeeds only if that is still the stored one, so
// of two saves with the same revision the later must be turned down.
test('two tabs saving with the same revision: exactly one wins each round', async ({ context }) => {
  const [first, second] = [await storePage(context), await storePage(context)];
  const owner = await first.evaluate(() => ({
    apiBaseUrl: location.origin,
    congregationId: 'cong-a',
    userId: 'user-1',
  }));
  // The final revision is measured from this one, so the test does not assume where counting
  // starts.
  const start = await first.evaluate((o) => window.ArvenzaOffline.readSnapshotWithRevision(o), owner);

  // The race is repeated because a single round could come out right by chance of timing.
  const rounds = 8;
  for (let round = 0; round < rounds; round++) {
    const { revision } = await first.evaluate(
      (o) => window.ArvenzaOffline.readSnapshotWithRevision(o),
      owner,
    );
    // Both tabs get the same moment 150 ms ahead, so the saves start together and not one after
    // the other as the two `evaluate` calls arrive.
    const startAt = Date.now() + 150;
    const save = (page: Page, tab: string) =>
      page.evaluate(
        async ({ o, tab, revision, startAt }) => {
          // A tab that gets here late waits 0 ms instead of a negative time.
          await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
          // The snapshot names its tab and round, so the stored copy shows who won. The cast lets
          // this small object stand in for a real snapshot.
          const snapshot = { tab, round: revision } as never;
          return window.ArvenzaOffline.saveSnapshot(o, snapshot, revision);
        },
        { o: owner, tab, revision, startAt },
      );
    const results = await Promise.all([save(first, 'first'), save(second, 'second')]);
    // Two successes would mean a lost update and none would mean both were refused; either fails
    // here.
    expect(results.filter(Boolean)).toHaveLength(1);

    // Read through the second tab whoever won, so a win by the first is also seen from the other
    // page. With revision 3 the stored round is 3 and the new revision 4.
    const stored = await second.evaluate((o) => window.ArvenzaOffline.readSnapshotWithRevision(o), owner);
    expect(stored).toEqual({
      snapshot: { tab: results[0] ? 'first' : 'second', round: revision },
      revision: revision + 1,
    });
  }
  const end = await second.evaluate((o) => window.ArvenzaOffline.readSnapshotWithRevision(o), owner);
  // From a start of 0, eight rounds must end at 8: a refused save may not raise the revision.
  expect(end.revision).toBe(start.revision + rounds);
});

test('a loopback page may use plain HTTP; any other plain-HTTP server is refused', async ({ context }) => {
  const page = await storePage(context);
  // Both outcomes become a string, so an accepted address shows up as "aceito" in the comparison.
  const refused = await page.evaluate(() =>
    window.ArvenzaOffline.readSnapshot({
      apiBaseUrl: 'http://arvenza.example',
      congregationId: 'c',
      userId: 'u',
    }).then(
      () => 'aceito',
      (error: Error) => error.message,
    ),
  );
  expect(refused).toBe('Escopo offline inválido: o servidor deve usar HTTPS.');
  // Without an `apiBaseUrl` the call must go through on this page. Undefined is the normal answer
  // for an owner with nothing stored; a refusal would reject instead.
  const local = await page.evaluate(() =>
    window.ArvenzaOffline.readSnapshot({ congregationId: 'c', userId: 'u' }),
  );
  expect(local).toBeUndefined();
});

test('a version 3 database opens at version 4 with everything kept and the old-key records migrated', async ({
  context,
}) => {
  const page = await storePage(context);
  // The whole migration runs in one `evaluate`, because database handles cannot leave the page;
  // only plain results are returned.
  const result = await page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // A successful request is not yet a committed write, so the seeding waits for the
    // transaction's `complete` event.
    const committed = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
    // The old key has only congregation and user; the new one built further down adds a prefix and
    // the server's origin.
    const oldKey = 'cong-a|user-1';
    // The entry as callers see it, without `scopeKey` and `storageId`. `listOutbox` must return
    // exactly this, so it has to leave those two out.
    const entry = {
      id: 'mutation_1',
      action: { type: 'house.archive', clientMutationId: 'mutation_1', houseId: 'house_1' },
      offlineOwner: { apiBaseUrl: location.origin, congregationId: 'cong-a', userId: 'user-1' },
      createdAt: '2026-12-01T12:00:00.000Z',
      retryCount: 2,
      status: 'pending',
    };

    // What an earlier build left: version 3, ownerless legacy stores, records under the old key.
    const open3 = indexedDB.open('arvenza-offline', 3);
    // Stores made without a `keyPath` take their key as the second argument of `put`; the others
    // read it from the record. `meta_v3` is left out here, since the upgrade has to add it.
    open3.onupgradeneeded = () => {
      const db = open3.result;
      db.createObjectStore('snapshot');
      db.createObjectStore('outbox', { keyPath: 'id' });
      db.createObjectStore('downloads', { keyPath: 'territoryId' });
      db.createObjectStore('routes', { keyPath: 'territoryId' });
      db.createObjectStore('snapshot_v3');
      db.createObjectStore('outbox_v3', { keyPath: 'storageId' });
      db.createObjectStore('downloads_v3', { keyPath: 'storageId' });
      db.createObjectStore('routes_v3', { keyPath: 'storageId' });
    };
    const v3 = await done(open3);
    const names3 = [...v3.objectStoreNames];
    const tx = v3.transaction(names3, 'readwrite');
    tx.objectStore('snapshot').put({ label: 'sem dono' }, 'current');
    tx.objectStore('outbox').put({ id: 'legacy-1', action: { type: 'house.create' } });
    tx.objectStore('downloads').put({ territoryId: 't-legacy', downloadedAt: '2025-01-01T00:00:00.000Z' });
    tx.objectStore('routes').put({ territoryId: 't-legacy', points: [] });
    tx.objectStore('snapshot_v3').put({ label: 'chave antiga' }, oldKey);
    tx.objectStore('outbox_v3').put({ ...entry, scopeKey: oldKey, storageId: `${oldKey}|mutation_1` });
    // The extra `note` must stay on the old record and be missing from the migrated copy.
    tx.objectStore('downloads_v3').put({
      territoryId: '__congregation__',
      downloadedAt: '2026-12-01T12:00:00.000Z',
      note: 'descartada na cópia',
      scopeKey: oldKey,
      storageId: `${oldKey}|__congregation__`,
    });
    tx.objectStore('routes_v3').put({
      territoryId: 't-1',
      points: [[1, 2]],
      scopeKey: oldKey,
      storageId: `${oldKey}|t-1`,
    });
    await committed(tx);

    const dump = async (db: IDBDatabase) => {
      const all: Record<string, unknown[]> = {};
      const read = db.transaction([...db.objectStoreNames], 'readonly');
      // Awaiting between requests is fine here: the code resumes within the success event, while
      // the transaction is still active, and issues the next read at once.
      for (const name of db.objectStoreNames) all[name] = await done(read.objectStore(name).getAll());
      return all;
    };
    const before = await dump(v3);
    // An open version 3 connection would block the upgrade.
    v3.close();

    const owner = { apiBaseUrl: location.origin, congregationId: 'cong-a', userId: 'user-1' };
    // The store's first call in this page, so this is where the database is opened and upgraded.
    const snapshot = await window.ArvenzaOffline.readSnapshot(owner);
    const outbox = await window.ArvenzaOffline.listOutbox(owner);

    // Opened without a version, so `version` reports what the store left behind.
    const v4 = await done(indexedDB.open('arvenza-offline'));
    const after = await dump(v4);
    const version = v4.version;
    // Encoding the parts keeps `|` as a separator only: a colon in the origin becomes `%3A` and a
    // slash `%2F`.
    const scopeKey = ['tenant-v1', location.origin, 'cong-a', 'user-1'].map(encodeURIComponent).join('|');
    v4.close();
    return { before, after, version, snapshot, outbox, entry, scopeKey };
  });

  const { before, after, scopeKey } = result;
  expect(result.version).toBe(4);
  expect(Object.keys(after).sort()).toEqual(
    [
      'downloads',
      'downloads_v3',
      'meta_v3',
      'outbox',
      'outbox_v3',
      'routes',
      'routes_v3',
      'snapshot',
      'snapshot_v3',
    ].sort(),
  );
  // Every version 3 record must still be in its store, with additions allowed: migration copies
  // and does not move.
  for (const [name, records] of Object.entries(before))
    expect(after[name]).toEqual(expect.arrayContaining(records));

  // The record under the old key is returned, not the ownerless "sem dono" one.
  expect(result.snapshot).toEqual({ label: 'chave antiga' });
  expect(result.outbox).toEqual([result.entry]);
  expect(after.downloads_v3).toContainEqual({
    territoryId: '__congregation__',
    downloadedAt: '2026-12-01T12:00:00.000Z',
    scopeKey,
    storageId: `${scopeKey}|__congregation__`,
  });
  expect(after.routes_v3).toContainEqual({
    territoryId: 't-1',
    points: [[1, 2]],
    scopeKey,
    storageId: `${scopeKey}|t-1`,
  });
  // Ownerless records are not given to this owner; a note with the reason is written, and its time
  // may be any string.
  expect(after.meta_v3).toContainEqual({ quarantinedAt: expect.any(String), reason: 'missing-owner-scope' });
});
