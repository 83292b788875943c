/*
 * Pins down which completion buttons a user gets and what each confirmed change writes or refuses.
 * The plan tests build a snapshot, run completionPlan through one helper with fixed ids, and
 * compare the whole outcome, including the Portuguese sentences. Those sentences are spelled out
 * here rather than imported, so a change of wording in the texts must be repeated in these tests.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../accounts';
import {
  makeBlockProgress,
  makeCycle,
  makeCycleTerritory,
  makeFieldSnapshot,
  sequenceIdSource,
  type TerritorySnapshot,
} from '../../core';
import { type CompletionMode, completionControls, completionPlan } from './blockCompletion';

/**
 * Every user carries the COMPLETE_BLOCKS key, whatever the role, so the PUBLICADOR refusals below
 * prove that the key alone is not enough.
 */
function user(role: UserRecord['role'], displayName = 'Ana Souza'): UserRecord {
  return {
    id: 'u1',
    congregationId: 'c1',
    congregationName: 'Congregação',
    username: 'ana',
    displayName,
    email: '',
    role,
    // a member's key list cannot grant completion: the role decides
    permissions: ['FIELD_WORK', 'COMPLETE_BLOCKS'],
    active: true,
    approvalStatus: 'APPROVED',
    isGlobalAdmin: false,
    createdAt: '2026-01-01T00:00:00.000Z',
  };
}

describe('completion controls', () => {
  // Reduces each button to label, detail and disabled flag, so mode is not compared here. An
  // absent reset button becomes null to fit the table.
  const shown = (status: 'not_started' | 'in_progress' | 'completed', canComplete: boolean) => {
    const { main, reset } = completionControls(status, canComplete);
    return {
      main: main.map((button) => [button.label, button.detail, button.disabled]),
      reset: reset?.label ?? null,
    };
  };

  // With permission there are two main buttons and a reset; exactly one of the pair is enabled,
  // depending on whether the block is completed. Without permission a completed block keeps only
  // its disabled mark, and a block in progress shows nothing.
  it.each([
    [
      'in_progress',
      true,
      [
        ['Concluir quadra', 'Marcar esta quadra como totalmente concluída', false],
        ['Me equivoquei', 'Disponível após concluir', true],
      ],
      'Desmarcar quadra',
    ],
    [
      'completed',
      true,
      [
        ['Quadra concluída', 'Encerramento oficial registrado neste ciclo', true],
        ['Me equivoquei', 'A quadra não foi concluída', false],
      ],
      'Desmarcar quadra',
    ],
    ['completed', false, [['Quadra concluída', 'Encerramento oficial registrado neste ciclo', true]], null],
    ['in_progress', false, [], null],
  ] as const)('a %s block, may complete %s', (status, canComplete, main, reset) => {
    expect(shown(status, canComplete)).toEqual({ main, reset });
  });
});

describe('the completion dialog', () => {
  // Defaults describe a request that may go through: a DIRIGENTE on territory t1, block b1, number
  // 4. Each test overrides only what it is about. The sequence id source stands in for the clock,
  // so ids and times do not depend on the machine.
  const plan = (
    mode: CompletionMode,
    snapshot: TerritorySnapshot,
    who: UserRecord | null = user('DIRIGENTE'),
    territoryId: string | null = 't1',
  ) =>
    completionPlan(
      { mode, user: who, snapshot, territoryId, blockId: 'b1', blockNumber: 4 },
      sequenceIdSource(),
    );

  // The three reopen rows cover both ways a block counts as started. A PENDING house is enough
  // without a progress row, and a progress row with startedAt is enough without a visited house.
  // With neither, a COMPLETED row with a null startedAt goes to NOT_STARTED, and the sentence
  // changes to "desmarcada" while the title stays "Quadra reaberta".
  it.each([
    ['complete', ['h1'], [], 'COMPLETED', 'Quadra 4 concluída com sucesso', 'Quadra concluída'],
    [
      'reopen',
      [{ id: 'h1', status: 'PENDING', attemptCount: 1 }],
      [],
      'IN_PROGRESS',
      'Quadra 4 reaberta',
      'Quadra reaberta',
    ],
    [
      'reopen',
      ['h1'],
      [
        makeBlockProgress({
          cycleId: 'cycle-1',
          territoryId: 't1',
          blockId: 'b1',
          startedAt: '2026-07-30T09:00:00.000Z',
        }),
      ],
      'IN_PROGRESS',
      'Quadra 4 reaberta',
      'Quadra reaberta',
    ],
    [
      'reopen',
      ['h1'],
      [
        makeBlockProgress({
          cycleId: 'cycle-1',
          territoryId: 't1',
          blockId: 'b1',
          status: 'COMPLETED',
          startedAt: null,
        }),
      ],
      'NOT_STARTED',
      'Quadra 4 desmarcada',
      'Quadra reaberta',
    ],
  ] as const)('%s on %j with progress %j sets %s', (mode, houses, blockProgress, status, text, title) => {
    // The rows are readonly through "as const", so the spreads hand over mutable copies.
    const result = plan(mode, makeFieldSnapshot([...houses], { blockProgress: [...blockProgress] }));
    expect(result).toMatchObject({
      kind: 'write',
      write: {
        action: {
          type: 'progress.set',
          cycleId: 'cycle-1',
          territoryId: 't1',
          blockId: 'b1',
          status,
          updatedBy: 'Ana Souza',
        },
        text,
        title,
      },
      statusLineOnSuccess: text,
    });
  });

  it('signs a change without a display name as the field leader', () => {
    // Two spaces trim to an empty name, which makes the plan fall back to the fixed author.
    const result = plan('complete', makeFieldSnapshot(), user('ADMIN', '  '));
    // The kind check narrows the union for TypeScript; a refused plan would yield false here and
    // fail the assertion.
    expect(result.kind === 'write' && result.write.action).toHaveProperty('updatedBy', 'Dirigente de campo');
  });

  // The mutation id is matched by its prefix only, as its remainder is up to the id source.
  it('resets with a fresh mutation id and its own title', () => {
    expect(plan('reset', makeFieldSnapshot())).toMatchObject({
      kind: 'write',
      write: {
        action: {
          type: 'progress.reset',
          cycleId: 'cycle-1',
          territoryId: 't1',
          blockId: 'b1',
          clientMutationId: expect.stringMatching(/^mutation_/),
        },
        text: 'Quadra 4 desmarcada',
        title: 'Progresso da quadra reiniciado',
      },
    });
  });

  // A snapshot whose only cycle is closed, so there is no active cycle to write to.
  const closed = makeFieldSnapshot(['h1'], { cycles: [makeCycle({ id: 'cycle-1', status: 'CLOSED' })] });
  // The cycle is active here, but the territory is listed in it as not included.
  const outside = makeFieldSnapshot(['h1'], {
    cycleTerritories: [makeCycleTerritory({ cycleId: 'cycle-1', territoryId: 't1', included: false })],
  });
  const setRefused = 'Somente dirigentes de campo e administradores podem alterar a conclusão da quadra.';
  const resetRefused =
    'Somente dirigentes de campo e administradores podem desmarcar a quadra no ciclo ativo.';
  const noCycle = 'O administrador precisa iniciar um ciclo antes de registrar o trabalho';

  // The channel matters as much as the words: toEqual fails if a refusal moves from errorNotice to
  // statusLine. Missing permission gives an error notice in every mode. A missing cycle or
  // territory gives a status line for complete and reopen, but the error notice for reset.
  it.each([
    ['complete', makeFieldSnapshot(), user('PUBLICADOR'), 't1', { errorNotice: setRefused }],
    ['reopen', makeFieldSnapshot(), null, 't1', { errorNotice: setRefused }],
    ['complete', closed, user('DIRIGENTE'), 't1', { statusLine: noCycle }],
    ['complete', makeFieldSnapshot(), user('DIRIGENTE'), null, { statusLine: noCycle }],
    ['reopen', outside, user('ADMIN'), 't1', { statusLine: 'Este território está fora do ciclo atual' }],
    ['reset', makeFieldSnapshot(), user('PUBLICADOR'), 't1', { errorNotice: resetRefused }],
    ['reset', closed, user('DIRIGENTE'), 't1', { errorNotice: resetRefused }],
    ['reset', makeFieldSnapshot(), user('DIRIGENTE'), null, { errorNotice: resetRefused }],
  ] as const)('%s is refused (case %#)', (mode, snapshot, who, territoryId, refusal) => {
    expect(plan(mode, snapshot, who, territoryId)).toEqual({ kind: 'refused', ...refusal });
  });
});
