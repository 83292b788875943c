import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { OfflineOwner } from '../offline/owner';
import { emptyPersonalData } from './document';
import { readPersonalEntry, savePersonalChange, savePersonalData, updatePersonalEntry } from './entry';
import { copySyncState } from './syncRecords';
import { makeHours } from './testing';
import type { PersonalData } from './types';

const owner: OfflineOwner = { apiBaseUrl: 'https://arvenza.test', congregationId: 'cong-a', userId: 'ana' };

describe('a screen change racing the loop', () => {
  it('lands when the loop wrote between the screen reading the entry and saving it', async () => {
    const first = await savePersonalData(owner, emptyPersonalData(), 0);
    // The loop's own write (a pass preparing an operation) moves the revision under the screen.
    await updatePersonalEntry(owner, (state) => copySyncState(state));
    const hours = makeHours();
    const addHours = (data: PersonalData) => ({ ...data, hours: [...data.hours, hours] });

    const saved = await savePersonalChange(owner, addHours, first);

    const stored = await readPersonalEntry(owner);
    expect(stored?.revision).toBe(saved.revision);
    expect(stored?.data.hours.map((h) => h.id)).toEqual([hours.id]);
  });
});
