/*
 * Checks the shape of generated identifiers and the rule for giving an action its mutation id.
 * Patterns cover the ids made with the system source, while substituted sources make exact values
 * testable.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureClientMutationId,
  newBlockId,
  newEventId,
  newHouseId,
  newMutationId,
  newTerritoryId,
  offlineHouseId,
  systemIdSource,
} from './ids';
import { sequenceIdSource } from './testing';
import type { TerritoryAction } from './types';

/**
 * Version 4 layout in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

describe('identifiers', () => {
  it.each<[string, () => string, RegExp]>([
    ['territory', () => newTerritoryId(), /^territory-\d{13}-[0-9a-z]{6}$/],
    ['block', () => newBlockId(), /^block-\d{13}-[0-9a-z]{6}$/],
    ['house', () => newHouseId(), new RegExp(`^house_${UUID}$`)],
    ['event', () => newEventId(), new RegExp(`^event_${UUID}$`)],
    ['mutation', () => newMutationId(), new RegExp(`^mutation_${UUID}$`)],
  ])('makes %s ids of the fixed form', (_label, make, form) => {
    expect(make()).toMatch(form);
    // Two calls in a row must differ even when the clock has not moved between them.
    expect(make()).not.toBe(make());
  });

  it('keeps six random characters even for small random numbers', () => {
    // 1e-9 × 36^6 is about 2.18, floored to 2, so without padding the suffix would be one
    // character long.
    const source = { ...systemIdSource, random: () => 1e-9, nowMs: () => 1_700_000_000_000 };
    expect(newBlockId(source)).toBe('block-1700000000000-000002');
  });

  it('names bulk-created houses by mutation and position', () => {
    expect(offlineHouseId('mutation_a', 2)).toBe('house_offline_mutation_a_2');
    // Position 0 must still appear in the id.
    expect(offlineHouseId(undefined, 0)).toBe('house_offline_pending_0');
  });
});

describe('ensureClientMutationId', () => {
  const action: TerritoryAction = { type: 'house.archive', id: 'h1' };

  it('returns an action that has an id as it is', () => {
    const named = { ...action, clientMutationId: 'mutation_a' };
    expect(ensureClientMutationId(named)).toBe(named);
  });

  // Blank text counts as having no id, just like `undefined`.
  it.each([undefined, '', '   '])('gives a new id to an action with %j', (clientMutationId) => {
    const given = { ...action, clientMutationId };
    const named = ensureClientMutationId(given, sequenceIdSource());
    expect(named).toEqual({
      type: 'house.archive',
      id: 'h1',
      clientMutationId: 'mutation_00000000-0000-4000-8000-000000000001',
    });
    // The new id goes on a copy; the action passed in keeps its old value.
    expect(given.clientMutationId).toBe(clientMutationId);
  });
});
