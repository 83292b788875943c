/*
 * Exercises the offline store against an in-memory IndexedDB that is replaced before each test.
 * Most cases follow one counter per owner: preparing the scope sets it to 1, each successful
 * snapshot or outbox write raises it by one, and a snapshot save succeeds only with the exact
 * value now stored. Several stores over the same database stand for several tabs, which shows when
 * a remembered snapshot may still be answered. The last groups cover personal entries, which have
 * a revision of their own, owner validation, and the copying of records left under the old owner
 * key.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { IdentifiedAction, TerritorySnapshot } from '../core';
import { DATABASE_NAME, META_KEYS, openOfflineDatabase } from './database';
import type { OutboxEntry } from './outbox';
import { type OfflineOwner, ownerScope } from './owner';
import { createOfflineStore, type OfflineStore } from './store';
import { OFFLINE_TEXTS } from './texts';

/**
 * The owner below uses this same origin, so its scope qualifies for the copying of old-key
 * records.
 */
const PRODUCTION = 'https://api.arvenza.test';
const NOW = '2026-12-23T10:00:00.000Z';
const store = createOfflineStore({ productionApiOrigin: PRODUCTION, now: () => NOW });

/**
 * The base is already normalised and the ids trimmed, so a claimed entry's owner compares equal to
 * this object.
 */
const owner: OfflineOwner = { apiBaseUrl: PRODUCTION, congregationId: 'cong-a', userId: 'user-1' };
const otherUser: OfflineOwner = { ...owner, userId: 'user-2' };
const scopeKey = ownerScope(owner).key;

// The store keeps snapshots as opaque values; a labelled stand-in shows which one is stored.
const snapshot = (label: string) => ({ label }) as unknown as TerritorySnapshot;

/**
 * The id is also the action's `clientMutationId`, so the two stay in step. Only a missing id gets
 * the default: an empty one is kept, and an explicit undefined `offlineOwner` removes the default
 * owner.
 */
function entry(overrides: Partial<OutboxEntry> = {}): OutboxEntry {
  const id = overrides.id ?? 'mutation_1';
  return {
    id,
    action: {
      type: 'house.archive',
      clientMutationId: id,
      houseId: 'house_1',
    } as unknown as IdentifiedAction,
    offlineOwner: owner,
    createdAt: '2026-12-23T09:00:00.000Z',
    retryCount: 0,
    status: 'pending',
    ...overrides,
  };
}

/**
 * Reads through a connection of its own, bypassing the store, so a check neither prepares a scope
 * nor meets a remembered snapshot.
 */
async function rawRecord(storeName: 'outbox_v3' | 'downloads_v3' | 'meta_v3' | 'snapshot_v3', key: string) {
  const db = await openOfflineDatabase();
  try {
    // The await is needed: without it, `finally` would close the connection before the read had
    // settled.
    return await db.get(storeName, key);
  } finally {
    db.close();
  }
}

beforeEach(() => {
  // The store opens the database anew for each operation, so the shared instance picks up the
  // fresh factory.
  globalThis.indexedDB = new IDBFactory();
});

describe('snapshot and revision', () => {
  // The first read prepares the scope and sets the counter to 1; the second finds it prepared and
  // leaves it there. This is why later tests can pass 1 as the first expected revision without
  // reading it.
  it('reads nothing for a new owner, whose prepared scope starts the counter at 1', async () => {
    expect(await store.readSnapshot(owner)).toBeUndefined();
    expect(await store.readSnapshotWithRevision(owner)).toEqual({ snapshot: undefined, revision: 1 });
  });

  it('saves with the revision read and raises the counter', async () => {
    const { revision } = await store.readSnapshotWithRevision(owner);
    expect(await store.saveSnapshot(owner, snapshot('first'), revision)).toBe(true);
    expect(await store.readSnapshotWithRevision(owner)).toEqual({
      snapshot: snapshot('first'),
      revision: revision + 1,
    });
  });

  // After `kept` is saved the counter is 2, so the cases offer 1, 3, 2.5 and NaN. Only an exact
  // match may write; a revision ahead of the counter is refused just like a stale one.
  it.each([
    ['a stale revision', (current: number) => current - 1],
    ['a revision ahead', (current: number) => current + 1],
    ['a fractional revision', (current: number) => current + 0.5],
    ['NaN', () => Number.NaN],
  ])('refuses %s and leaves the stored snapshot as it was', async (_, expected) => {
    await store.saveSnapshot(owner, snapshot('kept'), 1);
    const before = await store.readSnapshotWithRevision(owner);
    expect(await store.saveSnapshot(owner, snapshot('lost'), expected(before.revision))).toBe(false);
    expect(await store.readSnapshotWithRevision(owner)).toEqual(before);
  });

  // Both owners write with revision 1 and both end at 2, which is possible only with separate
  // counters: with a shared one, the second save would be refused.
  it('keeps two owners apart: snapshots, outboxes and counters', async () => {
    await store.saveSnapshotAndEnqueue(owner, snapshot('mine'), entry(), 1);
    await store.saveSnapshot(otherUser, snapshot('theirs'), 1);
    expect(await store.readSnapshotWithRevision(owner)).toEqual({ snapshot: snapshot('mine'), revision: 2 });
    expect(await store.readSnapshotWithRevision(otherUser)).toEqual({
      snapshot: snapshot('theirs'),
      revision: 2,
    });
    expect(await store.listOutbox(otherUser)).toEqual([]);
    expect(await store.listOutbox(owner)).toHaveLength(1);
  });

  it('closes the database after each operation, so a newer version can open at once', async () => {
    await store.saveSnapshot(owner, snapshot('x'), 1);
    let blocked = false;
    // An upgrade to a higher version waits while another connection stays open, and `blocked`
    // reports that wait. A connection left over from the save would therefore be noticed here.
    const newer = await openDB(DATABASE_NAME, 5, {
      blocked: () => {
        blocked = true;
      },
    });
    newer.close();
    expect(blocked).toBe(false);
  });
});

describe('snapshot this store last saw', () => {
  // Two tabs of one page: two stores over the same database.
  const tab = () => createOfflineStore({ productionApiOrigin: PRODUCTION, now: () => NOW });

  // Each case leaves the store having seen a snapshot and returns that very object. The test then
  // compares by identity, because a value read from IndexedDB is a fresh structured clone:
  // equality alone could not tell a remembered snapshot from one read again.
  it.each([
    [
      'its own save',
      async (mine: OfflineStore) => {
        const saved = snapshot('saved');
        await mine.saveSnapshot(owner, saved, 1);
        return saved;
      },
    ],
    [
      'an update of an entry it queued',
      async (mine: OfflineStore) => {
        const saved = snapshot('saved');
        await mine.saveSnapshotAndEnqueue(owner, saved, entry(), 1);
        // The save takes the counter to 2 and the entry update to 3 with the snapshot unchanged,
        // so the remembered revision has to move along with it.
        await mine.updateOutboxEntry(owner, entry({ retryCount: 1, error: 'HTTP 503' }));
        return saved;
      },
    ],
    [
      'protecting an entry it queued',
      async (mine: OfflineStore) => {
        const saved = snapshot('saved');
        await mine.saveSnapshotAndEnqueue(owner, saved, entry(), 1);
        // Protection accepts a copy naming another owner. It too raises the counter without
        // replacing the snapshot.
        await mine.protectOutboxEntry(owner, entry({ offlineOwner: otherUser }), OFFLINE_TEXTS.otherAccount);
        return saved;
      },
    ],
    [
      'a confirmation of several entries',
      async (mine: OfflineStore) => {
        const saved = snapshot('server');
        await mine.saveSnapshotAndEnqueue(owner, snapshot('local'), entry(), 1);
        await mine.saveSnapshotAndEnqueue(owner, snapshot('local 2'), entry({ id: 'mutation_2' }), 2);
        // Two saves bring the counter to 3 and the confirmation to 4. Both entries go in one
        // write, so the counter rises once, not once per entry.
        await mine.saveSnapshotAndConfirm(owner, saved, ['mutation_1', 'mutation_2'], 3);
        return saved;
      },
    ],
    [
      'its read of what another tab wrote',
      async (mine: OfflineStore) => {
        // The other tab's object is never shared with this store; what must be remembered is the
        // clone that this store's own first read returned.
        await tab().saveSnapshot(owner, snapshot('theirs'), 1);
        return (await mine.readSnapshotWithRevision(owner)).snapshot;
      },
    ],
  ])('after %s, answers with that very value while nobody else wrote', async (_, leave) => {
    const mine = tab();
    const left = await leave(mine);
    // The revision comes from a separate store, so the expected value does not depend on what
    // `mine` remembers.
    const { revision } = await tab().readSnapshotWithRevision(owner);
    const read = await mine.readSnapshotWithRevision(owner);
    expect(read).toEqual({ snapshot: left, revision });
    expect(read.snapshot).toBe(left);
    expect(await mine.readSnapshot(owner)).toBe(left);
  });

  it.each([
    ['another tab', (revision: number) => tab().saveSnapshot(owner, snapshot('theirs'), revision)],
    [
      'a direct write of the database',
      async (revision: number) => {
        const db = await openOfflineDatabase();
        await db.put('snapshot_v3', snapshot('theirs'), scopeKey);
        // A direct write must raise the counter as well, since the counter is the only sign that a
        // remembered snapshot is out of date.
        await db.put('meta_v3', revision + 1, META_KEYS.revision(scopeKey));
        db.close();
      },
    ],
  ])('reads what %s wrote after its own write', async (_, writeElsewhere) => {
    const mine = tab();
    await mine.saveSnapshot(owner, snapshot('mine'), 1);
    // The save above moved the counter from 1 to 2, so 2 is the current revision for the write
    // from elsewhere, which leaves it at 3.
    await writeElsewhere(2);
    expect(await mine.readSnapshotWithRevision(owner)).toEqual({ snapshot: snapshot('theirs'), revision: 3 });
    expect(await mine.readSnapshot(owner)).toEqual(snapshot('theirs'));
  });

  // Here the outbox write raises the counter after somebody else's snapshot was stored. `mine` saw
  // its snapshot at 2, the other tab moved the counter to 3, and the outbox write moves it to 4.
  // Carrying the old snapshot forward to 4 would hide the other tab's work, so it may be carried
  // only when the write started from the very revision that was seen.
  it.each([
    [
      'an update of its entry',
      (mine: OfflineStore) => mine.updateOutboxEntry(owner, entry({ retryCount: 1 })),
    ],
    ['protecting its entry', (mine: OfflineStore) => mine.protectOutboxEntry(owner, entry(), 'Falhou.')],
  ])('does not take its old snapshot for current after another tab wrote and %s', async (_, outboxWrite) => {
    const mine = tab();
    await mine.saveSnapshotAndEnqueue(owner, snapshot('mine'), entry(), 1);
    await tab().saveSnapshot(owner, snapshot('theirs'), 2);
    await outboxWrite(mine);
    expect(await mine.readSnapshotWithRevision(owner)).toEqual({ snapshot: snapshot('theirs'), revision: 4 });
  });

  it.each([
    [
      'refused for a stale revision',
      async (mine: OfflineStore) => {
        // The other tab takes the counter to 3 first, so the save expecting 2 is refused. Had
        // `lost` been remembered at 3, the next read would find a matching counter and return a
        // snapshot that was never stored.
        await tab().saveSnapshot(owner, snapshot('theirs'), 2);
        expect(await mine.saveSnapshot(owner, snapshot('lost'), 2)).toBe(false);
      },
    ],
    [
      'that failed',
      async (mine: OfflineStore) => {
        // A function cannot be structured-cloned, so storing the entry fails after the revision
        // check has passed. The other tab's save with 2 then succeeds only if the failed write
        // left the counter alone.
        const uncloneable = entry({ error: (() => 'x') as unknown as string });
        await expect(mine.saveSnapshotAndEnqueue(owner, snapshot('lost'), uncloneable, 2)).rejects.toThrow();
        await tab().saveSnapshot(owner, snapshot('theirs'), 2);
      },
    ],
  ])('keeps nothing of a save %s', async (_, failedSave) => {
    const mine = tab();
    await mine.saveSnapshot(owner, snapshot('mine'), 1);
    await failedSave(mine);
    expect(await mine.readSnapshotWithRevision(owner)).toEqual({ snapshot: snapshot('theirs'), revision: 3 });
  });

  // Both owners stand at revision 2, so the revision alone cannot tell their snapshots apart; the
  // scope key has to match too.
  it("never answers for one owner with another's snapshot at the same revision", async () => {
    const mine = tab();
    await mine.saveSnapshot(owner, snapshot('mine'), 1);
    await tab().saveSnapshot(otherUser, snapshot('theirs'), 1);
    expect(await mine.readSnapshotWithRevision(otherUser)).toEqual({
      snapshot: snapshot('theirs'),
      revision: 2,
    });
    expect(await mine.readSnapshotWithRevision(owner)).toEqual({ snapshot: snapshot('mine'), revision: 2 });
  });
});

describe('saveSnapshotAndEnqueue', () => {
  it('stores the snapshot and the entry, claimed and keyed for the owner, in one write', async () => {
    // Trailing slashes and surrounding spaces normalise to the same owner, so the entry is
    // accepted, and it is stored with the clean owner record instead of this one.
    const messy = { apiBaseUrl: `${PRODUCTION}//`, congregationId: ' cong-a ', userId: 'user-1' };
    expect(await store.saveSnapshotAndEnqueue(owner, snapshot('s'), entry({ offlineOwner: messy }), 1)).toBe(
      true,
    );
    expect(await store.readSnapshotWithRevision(owner)).toEqual({ snapshot: snapshot('s'), revision: 2 });
    expect(await rawRecord('outbox_v3', `${scopeKey}|mutation_1`)).toEqual({
      ...entry(),
      scopeKey,
      storageId: `${scopeKey}|mutation_1`,
    });
    // `scopeKey` and `storageId` belong to the stored form; listing hands back the entry without
    // them.
    expect(await store.listOutbox(owner)).toEqual([entry()]);
  });

  // An owner counts as the same only when server, congregation and user all match; an entry with
  // no owner belongs to nobody. The refusal is thrown, unlike a moved counter, which answers
  // false.
  it.each([
    ['names another user', entry({ offlineOwner: otherUser })],
    ['names another server', entry({ offlineOwner: { ...owner, apiBaseUrl: 'https://outro.test' } })],
    ['names nobody', entry({ offlineOwner: undefined })],
  ])('refuses an entry that %s and writes nothing', async (_, foreign) => {
    // This read also prepares the scope, so the later comparison covers only what the refused save
    // might have changed.
    const before = await store.readSnapshotWithRevision(owner);
    await expect(
      store.saveSnapshotAndEnqueue(owner, snapshot('s'), foreign, before.revision),
    ).rejects.toThrow(OFFLINE_TEXTS.otherAccount);
    expect(await store.readSnapshotWithRevision(owner)).toEqual(before);
    expect(await store.listOutbox(owner)).toEqual([]);
  });

  // The other save moved the counter to 2, so revision 1 is stale. The entry must be dropped along
  // with its snapshot, or the outbox would hold a change that the stored snapshot does not show.
  it('writes neither part when the counter moved', async () => {
    await store.saveSnapshot(owner, snapshot('other tab'), 1);
    expect(await store.saveSnapshotAndEnqueue(owner, snapshot('mine'), entry(), 1)).toBe(false);
    expect((await store.readSnapshotWithRevision(owner)).snapshot).toEqual(snapshot('other tab'));
    expect(await store.listOutbox(owner)).toEqual([]);
  });

  // The snapshot itself could be stored; only the entry cannot. Finding no snapshot and revision 1
  // afterwards shows that both parts and the counter share one transaction.
  it('fails with the database error and keeps nothing when the entry cannot be stored', async () => {
    const uncloneable = entry({ error: (() => 'x') as unknown as string });
    await expect(store.saveSnapshotAndEnqueue(owner, snapshot('half'), uncloneable, 1)).rejects.toMatchObject(
      {
        name: 'DataCloneError',
      },
    );
    expect(await store.readSnapshotWithRevision(owner)).toEqual({ snapshot: undefined, revision: 1 });
  });
});

describe('saveSnapshotAndConfirm', () => {
  it('stores the confirming snapshot and deletes the entry together', async () => {
    await store.saveSnapshotAndEnqueue(owner, snapshot('local'), entry(), 1);
    await store.saveSnapshotAndEnqueue(owner, snapshot('local 2'), entry({ id: 'mutation_2' }), 2);
    // A single id may be passed as plain text instead of a list. The two saves left the counter at
    // 3, and the confirmation makes it 4.
    expect(await store.saveSnapshotAndConfirm(owner, snapshot('server'), 'mutation_1', 3)).toBe(true);
    expect(await store.readSnapshotWithRevision(owner)).toEqual({
      snapshot: snapshot('server'),
      revision: 4,
    });
    expect((await store.listOutbox(owner)).map((e) => e.id)).toEqual(['mutation_2']);
  });

  it('deletes every entry a pass confirmed together, with the one snapshot', async () => {
    // The index supplies the expected revision: 1, 2 and 3 for the three entries, which leaves the
    // counter at 4.
    for (const [i, id] of ['mutation_1', 'mutation_2', 'mutation_3'].entries())
      await store.saveSnapshotAndEnqueue(owner, snapshot(`local ${i}`), entry({ id }), i + 1);
    expect(
      await store.saveSnapshotAndConfirm(owner, snapshot('server'), ['mutation_1', 'mutation_3'], 4),
    ).toBe(true);
    expect(await store.readSnapshotWithRevision(owner)).toEqual({
      snapshot: snapshot('server'),
      revision: 5,
    });
    expect((await store.listOutbox(owner)).map((e) => e.id)).toEqual(['mutation_2']);
  });

  // The counter stands at 2, so a confirmation expecting 1 changes nothing. Deleting the entry
  // alone would lose the queued change while the stored snapshot still lacked the server's answer.
  it('keeps the entry and the snapshot when the counter moved', async () => {
    await store.saveSnapshotAndEnqueue(owner, snapshot('local'), entry(), 1);
    expect(await store.saveSnapshotAndConfirm(owner, snapshot('server'), 'mutation_1', 1)).toBe(false);
    expect((await store.readSnapshotWithRevision(owner)).snapshot).toEqual(snapshot('local'));
    expect(await store.listOutbox(owner)).toHaveLength(1);
  });
});

describe('updateOutboxEntry', () => {
  // Leaves one entry stored and the counter at 2, which the expected revisions in this group build
  // on.
  async function queued(stored: Partial<OutboxEntry>) {
    await store.saveSnapshotAndEnqueue(owner, snapshot('s'), entry(stored), 1);
  }

  it('merges the new copy over the stored one and raises the counter', async () => {
    await queued({ retryCount: 3 });
    const copy = entry({ retryCount: 1, error: 'Sem conexão com o servidor.', nextRetryAt: NOW });
    expect(await store.updateOutboxEntry(owner, copy)).toBe(true);
    // The copy's fields replace the stored ones, except that the higher retry count stays: 3
    // stored against 1 in the copy gives 3.
    expect(await store.listOutbox(owner)).toEqual([{ ...copy, retryCount: 3 }]);
    expect((await store.readSnapshotWithRevision(owner)).revision).toBe(3);
  });

  // Review status is sticky: the ordinary copy changes neither status nor error, and its retry
  // time is dropped. The retry count still advances from 0 to 2, since the higher one is kept.
  it('keeps an entry under review with its error when an ordinary pending copy arrives', async () => {
    await queued({ status: 'needs_attention', error: 'Quadra arquivada.' });
    await store.updateOutboxEntry(owner, entry({ retryCount: 2, error: 'HTTP 503', nextRetryAt: NOW }));
    const [stored] = await store.listOutbox(owner);
    expect(stored).toEqual({
      ...entry(),
      retryCount: 2,
      status: 'needs_attention',
      error: 'Quadra arquivada.',
    });
    expect(stored).not.toHaveProperty('nextRetryAt');
  });

  // Unlike the case above, the stored error concerns permission and the copy carries no error.
  // Here the copy's pending status wins and the old error is removed rather than merged back.
  it('lets the permission release bring an entry back to pending', async () => {
    await queued({ status: 'needs_attention', error: 'Sem Permissão para cadastrar casas.' });
    await store.updateOutboxEntry(owner, entry());
    const [stored] = await store.listOutbox(owner);
    expect(stored.status).toBe('pending');
    expect(stored).not.toHaveProperty('error');
  });

  // The confirmation removed the entry and moved the counter to 3. Writing the late copy back
  // would queue an action the server has already confirmed, so the update reports false and leaves
  // the counter alone.
  it('returns false for an entry confirmed meanwhile and does not recreate it', async () => {
    await queued({});
    await store.saveSnapshotAndConfirm(owner, snapshot('server'), 'mutation_1', 2);
    const before = await store.readSnapshotWithRevision(owner);
    expect(await store.updateOutboxEntry(owner, entry({ retryCount: 1 }))).toBe(false);
    expect(await store.listOutbox(owner)).toEqual([]);
    expect(await store.readSnapshotWithRevision(owner)).toEqual(before);
  });

  // The ids match, so only the owner check stands between this copy and the stored entry; the
  // retry count of 9 would show if anything had been merged.
  it('refuses to claim the entry of another owner and writes nothing', async () => {
    await queued({});
    await expect(
      store.updateOutboxEntry(owner, entry({ offlineOwner: otherUser, retryCount: 9 })),
    ).rejects.toThrow(OFFLINE_TEXTS.otherAccount);
    expect(await store.listOutbox(owner)).toEqual([entry()]);
  });
});

describe('protectOutboxEntry', () => {
  // The stored entry ends up naming the other user, as the passed copy does: protection does not
  // claim it for the current owner the way an update would. It stays listed under this owner's
  // scope, loses its retry time and takes the given text as its error.
  it('puts the stored entry under review, keeping its own owner, and raises the counter', async () => {
    await store.saveSnapshotAndEnqueue(owner, snapshot('s'), entry({ nextRetryAt: NOW }), 1);
    const foreign = entry({ offlineOwner: otherUser, nextRetryAt: NOW });
    await store.protectOutboxEntry(owner, foreign, 'A operação offline pertence a outra conta.');
    expect(await store.listOutbox(owner)).toEqual([
      { ...entry({ offlineOwner: otherUser }), status: 'needs_attention', error: OFFLINE_TEXTS.otherAccount },
    ]);
    expect((await store.readSnapshotWithRevision(owner)).revision).toBe(3);
  });

  // Entries are protected only if still stored. A missing one is neither recreated nor reported,
  // and the counter stays put.
  it('writes nothing for an entry that is no longer stored', async () => {
    const before = await store.readSnapshotWithRevision(owner);
    await store.protectOutboxEntry(owner, entry(), 'Falhou.');
    expect(await store.listOutbox(owner)).toEqual([]);
    expect(await store.readSnapshotWithRevision(owner)).toEqual(before);
  });
});

describe('putDownloadMarker', () => {
  // A marker is not part of the snapshot, so a save that read its revision before the marker was
  // written still succeeds afterwards.
  it('writes the marker under the owner without touching the counter', async () => {
    const before = await store.readSnapshotWithRevision(owner);
    await store.putDownloadMarker(owner, '__congregation__', NOW);
    expect(await rawRecord('downloads_v3', `${scopeKey}|__congregation__`)).toEqual({
      territoryId: '__congregation__',
      downloadedAt: NOW,
      scopeKey,
      storageId: `${scopeKey}|__congregation__`,
    });
    expect(await store.readSnapshotWithRevision(owner)).toEqual(before);
  });
});

describe('personal entry', () => {
  // With nothing stored, the expected revision is 0, and each write returns the next one: 0 gives
  // 1, then 1 gives 2. The second write passes no sync state, so version 2 survives. A stale
  // revision throws here, while a stale snapshot save returns false.
  it('writes with the expected revision, keeps the sync state when none is given, and refuses stale writes', async () => {
    expect(await store.readPersonalEntry(owner)).toBeUndefined();
    expect(await store.writePersonalEntry(owner, { hours: [] }, 0, { version: 2 })).toBe(1);
    expect(await store.writePersonalEntry(owner, { hours: ['h1'] }, 1)).toBe(2);
    await expect(store.writePersonalEntry(owner, { hours: ['lost'] }, 1)).rejects.toThrow(
      OFFLINE_TEXTS.personalChanged,
    );
    expect(await store.readPersonalEntry(owner)).toEqual({
      revision: 2,
      data: { hours: ['h1'] },
      sync: { version: 2 },
    });
    expect(await store.readPersonalEntry(otherUser)).toBeUndefined();
  });

  // The revision is also kept under a key of its own, which may be missing or out of step. The
  // entry holds 4 while the copy is absent or 3, and the entry's own value has to decide.
  it.each([
    ['without a copy of its revision, as an earlier build left it', undefined],
    ['whose copy of its revision differs from it', 3],
  ])('decides by the entry itself for an entry %s', async (_, copy) => {
    const db = await openOfflineDatabase();
    await db.put(
      'meta_v3',
      { revision: 4, data: { hours: ['kept'] }, sync: { version: 2 } },
      META_KEYS.personal(scopeKey),
    );
    if (copy !== undefined) await db.put('meta_v3', copy, META_KEYS.personalRevision(scopeKey));
    db.close();

    // Expecting 0 means "nothing stored yet". Treating a missing copy as a missing entry would
    // accept this write and overwrite `kept`.
    await expect(store.writePersonalEntry(owner, { hours: ['lost'] }, 0, { version: 2 })).rejects.toThrow(
      OFFLINE_TEXTS.personalChanged,
    );
    expect(await store.writePersonalEntry(owner, { hours: ['h1'] }, 4, { version: 2 })).toBe(5);
    // The write before this one moved the revision to 5, so repeating 4 has to fail whatever state
    // the copy began in.
    await expect(store.writePersonalEntry(owner, { hours: ['lost'] }, 4, { version: 2 })).rejects.toThrow(
      OFFLINE_TEXTS.personalChanged,
    );
    expect(await store.writePersonalEntry(owner, { hours: ['h2'] }, 5, { version: 2 })).toBe(6);
    expect(await store.readPersonalEntry(owner)).toEqual({
      revision: 6,
      data: { hours: ['h2'] },
      sync: { version: 2 },
    });
  });

  // Reading a snapshot would have created both values. Personal entries work without them, so a
  // write here cannot make a pending snapshot save stale.
  it('neither prepares the scope nor touches the snapshot counter', async () => {
    await store.writePersonalEntry(owner, {}, 0);
    expect(await rawRecord('meta_v3', META_KEYS.prepared(scopeKey))).toBeUndefined();
    expect(await rawRecord('meta_v3', META_KEYS.revision(scopeKey))).toBeUndefined();
  });
});

describe('owner validation', () => {
  // A `|` in an id would blur the parts of a joined key, and an id of spaces is empty once
  // trimmed; both give the same error.
  it.each([
    [{ ...owner, apiBaseUrl: 'http://api.arvenza.test' }, OFFLINE_TEXTS.httpsRequired],
    [{ ...owner, apiBaseUrl: 'não é endereço' }, OFFLINE_TEXTS.malformedBase],
    [{ ...owner, congregationId: 'a|b' }, OFFLINE_TEXTS.invalidId],
    [{ ...owner, userId: '  ' }, OFFLINE_TEXTS.invalidId],
  ])('fails every operation before the database is opened (%o)', async (bad, text) => {
    await expect(store.readSnapshot(bad)).rejects.toThrow(text);
    await expect(store.saveSnapshot(bad, snapshot('s'), 1)).rejects.toThrow(text);
    await expect(store.readPersonalEntry(bad)).rejects.toThrow(text);
    // No database exists at all, so validation failed before anything was opened or created.
    expect(await indexedDB.databases()).toEqual([]);
  });
});

describe('scope preparation', () => {
  // The old key names no server, only congregation and user.
  const oldKey = 'cong-a|user-1';

  /** A device left by an earlier build: version 3, ownerless legacy stores, records under the old key. */
  async function earlierBuildDevice() {
    // Version 3 has no `meta_v3` store, so neither a prepared marker nor a counter exists until
    // the upgrade to version 4.
    const db = await openDB(DATABASE_NAME, 3, {
      upgrade(db) {
        db.createObjectStore('snapshot');
        db.createObjectStore('outbox', { keyPath: 'id' });
        db.createObjectStore('downloads', { keyPath: 'territoryId' });
        db.createObjectStore('routes', { keyPath: 'territoryId' });
        db.createObjectStore('snapshot_v3');
        db.createObjectStore('outbox_v3', { keyPath: 'storageId' });
        db.createObjectStore('downloads_v3', { keyPath: 'storageId' });
        db.createObjectStore('routes_v3', { keyPath: 'storageId' });
      },
    });
    await db.put('snapshot', { label: 'ownerless' }, 'current');
    await db.put('outbox', { id: 'legacy-1' });
    await db.put('snapshot_v3', snapshot('old key'), oldKey);
    await db.put('outbox_v3', { ...entry(), scopeKey: oldKey, storageId: `${oldKey}|mutation_1` });
    // An entry with an empty id matches the old key but must be skipped, since its new `storageId`
    // would name no entry.
    await db.put('outbox_v3', { ...entry({ id: '' }), scopeKey: oldKey, storageId: `${oldKey}|` });
    // Belongs to another user's old key, so preparing this owner must leave it uncopied.
    await db.put('outbox_v3', { ...entry({ id: 'm-other' }), scopeKey: 'cong-a|user-2', storageId: 'x' });
    // The `extra` field is there to show that a copied marker keeps only its known fields.
    await db.put('downloads_v3', {
      territoryId: 't-1',
      downloadedAt: NOW,
      extra: 1,
      scopeKey: oldKey,
      storageId: 'd1',
    });
    await db.put('routes_v3', { territoryId: 't-1', path: [1, 2], scopeKey: oldKey, storageId: 'r1' });
    db.close();
  }

  // Opening the database upgrades it to version 4 but does not prepare any scope, so a call made
  // before the store is used captures the records as they were prior to copying.
  async function allRecords(): Promise<Record<string, unknown[]>> {
    const db = await openOfflineDatabase();
    try {
      const names = [...db.objectStoreNames];
      return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await db.getAll(name)])));
    } finally {
      db.close();
    }
  }

  it('quarantines the legacy stores, marks the scope prepared and starts the counter', async () => {
    await store.listOutbox(owner);
    expect(await rawRecord('meta_v3', META_KEYS.quarantine)).toEqual({
      quarantinedAt: NOW,
      reason: 'missing-owner-scope',
    });
    expect(await rawRecord('meta_v3', META_KEYS.prepared(scopeKey))).toBe(NOW);
    // The second call finds the scope already prepared; running the preparation again would have
    // raised the counter to 2.
    await store.listOutbox(owner);
    expect(await rawRecord('meta_v3', META_KEYS.revision(scopeKey))).toBe(1);
  });

  it('opens a version 3 database at version 4 and copies the old-key records, keeping the originals', async () => {
    await earlierBuildDevice();
    const before = await allRecords();

    // This first use of the store prepares the scope, so the snapshot it returns has just been
    // copied from the old key.
    expect(await store.readSnapshot(owner)).toEqual(snapshot('old key'));
    expect(await store.listOutbox(owner)).toEqual([entry()]);

    const db = await openOfflineDatabase();
    expect(db.version).toBe(4);
    expect([...db.objectStoreNames].sort()).toEqual(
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
    expect(await db.get('downloads_v3', `${scopeKey}|t-1`)).toEqual({
      territoryId: 't-1',
      downloadedAt: NOW,
      scopeKey,
      storageId: `${scopeKey}|t-1`,
    });
    // Routes keep their other fields when copied, here `path`; only the scope and storage keys
    // change.
    expect(await db.get('routes_v3', `${scopeKey}|t-1`)).toEqual({
      territoryId: 't-1',
      path: [1, 2],
      scopeKey,
      storageId: `${scopeKey}|t-1`,
    });
    db.close();

    const after = await allRecords();
    // Each earlier record must still be present unchanged, since copying adds records beside the
    // originals.
    for (const [name, records] of Object.entries(before))
      expect(after[name]).toEqual(expect.arrayContaining(records));
    // Of the three outbox records, only `mutation_1` qualifies, so the store grows from three to
    // four.
    expect(after.outbox_v3).toHaveLength(before.outbox_v3.length + 1);
  });

  // The ids match the old key and only the server differs. Because the old key cannot say which
  // server its records came from, they go to owners on the production origin alone.
  it('leaves old-key records alone for an owner on another server', async () => {
    await earlierBuildDevice();
    const elsewhere = { ...owner, apiBaseUrl: 'https://outro.arvenza.test' };
    expect(await store.readSnapshot(elsewhere)).toBeUndefined();
    expect(await store.listOutbox(elsewhere)).toEqual([]);
  });
});
