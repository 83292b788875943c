/*
 * Runs `isReplayableUnderReview` over a table of actions against one fixed snapshot. The cases
 * cover its branches: additive work, house edits compared with their expected values, progress
 * changes compared with the stored status, and the refusal of the other types.
 */
import { describe, expect, it } from 'vitest';
import { isReplayableUnderReview } from './replay';
import { makeBlockProgress, makeFieldSnapshot } from './testing';
import type { TerritoryAction } from './types';

/**
 * The edit and progress cases turn on these values: house h1 at Rua A, number 10, and block b1
 * IN_PROGRESS in cycle-1.
 */
const snapshot = makeFieldSnapshot([{ id: 'h1', street: 'Rua A', number: '10', kind: 'HOUSE' }], {
  blockProgress: [
    makeBlockProgress({ cycleId: 'cycle-1', territoryId: 't1', blockId: 'b1', status: 'IN_PROGRESS' }),
  ],
});
/**
 * The cast lets a case pass any text as the expected status. The cycle defaults to the one that
 * has a progress record.
 */
const progressSet = (status: 'COMPLETED' | 'NOT_STARTED', expectedStatus: string, cycleId = 'cycle-1') =>
  ({
    type: 'progress.set',
    cycleId,
    territoryId: 't1',
    blockId: 'b1',
    status,
    expectedStatus,
  }) as TerritoryAction;

describe('isReplayableUnderReview', () => {
  // Each row holds a label, an action and the expected answer. For the edit whose street moved on,
  // the stored Rua A differs from the expected Rua C, so it is refused. In the row for a
  // completion already reached, the stored IN_PROGRESS differs from the expected COMPLETED but
  // equals the target set by the override, so it passes. For cycle-0 no record is found, which
  // refuses the action even though its expected status matches the one in cycle-1.
  it.each<[string, TerritoryAction, boolean]>([
    [
      'a house creation',
      { type: 'house.create', house: { id: 'h9', blockId: 'b1', street: 'R', number: '1' } },
      true,
    ],
    ['a bulk creation', { type: 'house.bulkCreate', blockId: 'b1', street: 'R', numbers: ['1'] }, true],
    ['a visit', { type: 'houseEvent.record', eventId: 'e', houseId: 'h1', result: 'CONTACT' }, true],
    ['a letter', { type: 'houseLetter.confirm', eventId: 'e', houseId: 'h1' }, true],
    ['an observation', { type: 'houseObservation.add', eventId: 'e', houseId: 'h1', note: 'x' }, true],
    ['an attempt', { type: 'houseAttempt.record', houseId: 'h1' }, true],
    [
      'a house edit still based on the house',
      {
        type: 'house.update',
        id: 'h1',
        changes: { street: 'Rua B' },
        expected: { street: 'Rua A', number: '10' },
      },
      true,
    ],
    [
      'a house edit whose street moved on',
      { type: 'house.update', id: 'h1', changes: { street: 'Rua B' }, expected: { street: 'Rua C' } },
      false,
    ],
    [
      'a house edit without expected values',
      { type: 'house.update', id: 'h1', changes: { street: 'Rua B' } },
      false,
    ],
    [
      'a house edit of a missing house',
      { type: 'house.update', id: 'h9', changes: { street: 'Rua B' }, expected: { street: 'Rua A' } },
      false,
    ],
    ['a completion from the current status', progressSet('COMPLETED', 'IN_PROGRESS'), true],
    [
      'a completion already reached',
      { ...progressSet('NOT_STARTED', 'COMPLETED'), status: 'IN_PROGRESS' } as TerritoryAction,
      true,
    ],
    ['a completion from another status', progressSet('COMPLETED', 'NOT_STARTED'), false],
    ['a completion in a cycle without progress', progressSet('COMPLETED', 'IN_PROGRESS', 'cycle-0'), false],
    ['a reset', { type: 'progress.reset', cycleId: 'cycle-1', territoryId: 't1', blockId: 'b1' }, false],
    ['an undo', { type: 'houseEvent.undo', eventId: 'e' }, false],
    ['a house removal', { type: 'house.archive', id: 'h1' }, false],
    ['a block edit', { type: 'block.update', id: 'b1', changes: {} }, false],
  ])('%s → %s', (_label, action, replayable) => {
    expect(isReplayableUnderReview(action, snapshot)).toBe(replayable);
  });
});
