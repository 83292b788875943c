/*
 * Checks that queued entries are replayed in the order they are delivered, not in the order of the
 * list or of their time stamps.
 */
import { describe, expect, it } from 'vitest';
import { type IdentifiedAction, makeFieldSnapshot } from '../../core';
import { entryOf } from '../testing';
import { replayEntries } from './replay';

const owner = { apiBaseUrl: 'https://api.arvenza.test', congregationId: 'c1', userId: 'u1' };
const entry = (action: IdentifiedAction, createdAt: string) => entryOf(owner, action, createdAt);

describe('replayEntries', () => {
  it('replays in delivery order: a visit stamped before its house was created still shows', () => {
    const snapshot = makeFieldSnapshot(['h1']);
    // the device clock moved back between the creation and the visit
    const visit = entry(
      {
        type: 'houseEvent.record',
        clientMutationId: 'm_visit',
        eventId: 'event_h9',
        houseId: 'h9',
        result: 'NO_CONTACT',
        cycleId: 'cycle-1',
      },
      '2026-08-01T10:00:00.000Z',
    );
    const create = entry(
      {
        type: 'house.create',
        clientMutationId: 'm_create',
        house: { id: 'h9', blockId: 'b1', street: 'Rua', number: '9' },
      },
      '2026-08-01T11:00:00.000Z',
    );
    // The visit comes first in the list and is stamped an hour earlier, so neither list order nor
    // `createdAt` order would create the house in time. The `() => true` test counts both entries
    // as the owner's own.
    const replayed = replayEntries(snapshot, [visit, create], () => true);
    expect(replayed.houseWorkEvents.map((event) => event.id)).toEqual(['event_h9']);
    // The count of 1 shows that the visit landed on the house created earlier in the same replay.
    expect(replayed.houses.find((house) => house.id === 'h9')).toMatchObject({ attemptCount: 1 });
  });
});
