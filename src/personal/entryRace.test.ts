/*
 * Runs the save paths of the personal entry against an in-memory IndexedDB while the stored
 * revision moves between a load and a save. One race comes from this page's own queue and ends
 * with the change made again on the newer document; the other comes straight from the device store
 * and ends in a refusal. The two tests use different owners, so neither sees the other's entry.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { writePersonalEntry as writeFromAnotherTab } from '../offline/deviceStore';
import type { OfflineOwner } from '../offline/owner';
import { emptyPersonalData } from './document';
import { readPersonalEntry, savePersonalChange, savePersonalData, updatePersonalEntry } from './entry';
import { copySyncState } from './syncRecords';
import { PERSONAL_SYNC_TEXTS as S } from './syncTexts';
import { makeHours } from './testing';
import type { PersonalData } from './types';

const owner: OfflineOwner = { apiBaseUrl: 'https://arvenza.test', congregationId: 'cong-a', userId: 'ana' };

describe('a screen change racing the loop', () => {
  it('lands when the loop wrote between the screen reading the entry and saving it', async () => {
    // An owner without an entry is at revision 0, so the first save has to expect 0.
    const first = await savePersonalData(owner, emptyPersonalData(), 0);
    // The loop's own write (a pass preparing an operation) moves the revision under the screen.
    await updatePersonalEntry(owner, (state) => copySyncState(state));
    const hours = makeHours();
    // Appends to whatever document it is given, which lets it run a second time on the stored one.
    const addHours = (data: PersonalData) => ({ ...data, hours: [...data.hours, hours] });

    // `first.revision` is out of date by now: the first attempt fails with `S.staleSave`, the
    // entry is read again and the second attempt lands.
    const saved = await savePersonalChange(owner, addHours, first);

    const stored = await readPersonalEntry(owner);
    expect(stored?.revision).toBe(saved.revision);
    expect(stored?.data.hours.map((h) => h.id)).toEqual([hours.id]);
  });
});

describe('a screen save after another tab wrote', () => {
  it('is refused and leaves the other tab’s document stored', async () => {
    const tabOwner: OfflineOwner = { ...owner, userId: 'bia' };
    const loaded = await savePersonalData(tabOwner, emptyPersonalData(), 0);
    // The other tab writes straight to the store, past this page's queue and what it last wrote.
    const theirs = { ...loaded.data, hours: [makeHours()] };
    const stored = await readPersonalEntry(tabOwner);
    // Expects the revision this page loaded, so the store accepts it, while this page's last known
    // entry stays at the old revision.
    await writeFromAnotherTab(tabOwner, theirs, loaded.revision, stored?.sync);
    const mine = { ...loaded.data, hours: [makeHours({ id: '3d9a5c7e-2b1f-4e8d-a6c4-7f0e9b1a0002' })] };

    // The remembered entry still matches `loaded.revision`, so the refusal comes only from the
    // store at the write and is turned into `S.staleSave`.
    await expect(savePersonalData(tabOwner, mine, loaded.revision)).rejects.toThrow(S.staleSave);

    expect((await readPersonalEntry(tabOwner))?.data.hours).toEqual(theirs.hours);
  });
});
