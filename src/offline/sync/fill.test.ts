/*
 * Checks how `fillAction` completes an action from a snapshot: the cycle of field work, the
 * earlier values of a house edit, and the status and event ids of block progress changes. The
 * cases share one base snapshot; a case that needs other cycles, progress or events spreads it
 * into a new object, so no case affects the next. Actions are cast from plain objects, so the
 * compiler does not check that their fields are complete.
 */
import { describe, expect, it } from 'vitest';
import {
  type IdentifiedAction,
  makeBlockProgress,
  makeCycle,
  makeFieldSnapshot,
  makeWorkEvent,
} from '../../core';
import { fillAction } from './fill';

/**
 * The `cycle-1` expected by the first case is not given here; it comes from the factory's
 * defaults.
 */
const base = makeFieldSnapshot([{ id: 'h1', street: 'Rua A', number: '10', complement: 'fundos' }]);
const act = (action: object) => action as IdentifiedAction;

describe('fillAction', () => {
  it('gives field work the active cycle and keeps one already named', () => {
    const visit = act({
      type: 'houseEvent.record',
      clientMutationId: 'm1',
      eventId: 'e1',
      houseId: 'h1',
      result: 'CONTACT',
    });
    expect(fillAction(base, visit)).toMatchObject({ cycleId: 'cycle-1' });
    // A cycle already named is kept as it stands, without being looked up in the snapshot.
    expect(fillAction(base, { ...visit, cycleId: 'old' } as IdentifiedAction)).toMatchObject({
      cycleId: 'old',
    });
  });

  it('refuses field work without an active cycle', () => {
    // Replaces the whole cycle list, so the only cycle left is a closed one.
    const closed = { ...base, cycles: [makeCycle({ id: 'cycle-1', status: 'CLOSED' })] };
    const attempt = act({ type: 'houseAttempt.record', clientMutationId: 'm1', houseId: 'h1' });
    expect(() => fillAction(closed, attempt)).toThrow(
      'Nenhum ciclo ativo disponível para registrar o trabalho.',
    );
  });

  it('fills `expected` of a house edit from the fields it changes', () => {
    const edit = act({
      type: 'house.update',
      clientMutationId: 'm1',
      id: 'h1',
      changes: { number: '12', street: 'Rua B' },
    });
    expect(fillAction(base, edit)).toMatchObject({ expected: { number: '10', street: 'Rua A' } });
    // `toMatchObject` accepts extra properties, so this separate check is what proves that
    // `complement`, which the house has but the edit does not touch, stays out.
    expect((fillAction(base, edit) as { expected: object }).expected).not.toHaveProperty('complement');
    const missing = act({ type: 'house.update', clientMutationId: 'm1', id: 'h9', changes: { number: '1' } });
    expect(() => fillAction(base, missing)).toThrow(
      'O imóvel mudou ou não está mais disponível. Atualize os dados antes de editar.',
    );
  });

  it('fills the progress a block change was based on, and the live events a reset undoes', () => {
    // Only `e1` and `e2` count as live here: `e3` has an `undoneAt` and `e4` belongs to another
    // cycle. `e2` is listed before `e1` so that the expected `['e1', 'e2']` also proves the
    // sorting.
    const snapshot = {
      ...base,
      blockProgress: [
        makeBlockProgress({ cycleId: 'cycle-1', territoryId: 't1', blockId: 'b1', status: 'IN_PROGRESS' }),
      ],
      houseWorkEvents: [
        makeWorkEvent({ id: 'e2', houseId: 'h1', cycleId: 'cycle-1', eventType: 'NO_CONTACT' }),
        makeWorkEvent({ id: 'e1', houseId: 'h1', cycleId: 'cycle-1', eventType: 'OBSERVATION' }),
        makeWorkEvent({
          id: 'e3',
          houseId: 'h1',
          cycleId: 'cycle-1',
          eventType: 'CONTACT',
          undoneAt: '2026-08-01T00:00:00.000Z',
        }),
        makeWorkEvent({ id: 'e4', houseId: 'h1', cycleId: 'cycle-0', eventType: 'CONTACT' }),
      ],
    };
    const fields = { clientMutationId: 'm1', cycleId: 'cycle-1', territoryId: 't1', blockId: 'b1' };
    expect(fillAction(snapshot, act({ type: 'progress.set', status: 'COMPLETED', ...fields }))).toMatchObject(
      {
        expectedStatus: 'IN_PROGRESS',
      },
    );
    expect(fillAction(base, act({ type: 'progress.set', status: 'COMPLETED', ...fields }))).toMatchObject({
      expectedStatus: 'NOT_STARTED',
    });
    expect(fillAction(snapshot, act({ type: 'progress.reset', ...fields }))).toMatchObject({
      expectedStatus: 'IN_PROGRESS',
      expectedLiveEventIds: ['e1', 'e2'],
    });
  });
});
