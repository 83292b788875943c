// Reducer cost on a large congregation: one visit against one copy of the biggest list, and a replay.
import { applyAction, type TerritoryAction, type TerritorySnapshot } from '../src/core';
import { largeCongregation } from './congregation';
import { type BenchFigure, timeMedian } from './figure';

const TERRITORIES = 100;
const BLOCKS = 2_000;
const HOUSES = 20_000;
const EVENTS = 100_000;
const PENDING = 500;
const NOW = '2026-08-01T12:00:00.000Z';

function largeSnapshot(): TerritorySnapshot {
  // House and cycle both come from `i`, and HOUSES is even, so a house keeps its five events in
  // one cycle: events 1, 20001 and 40001 fall on house 1 in `cycle-1`, while house 0 has only
  // `cycle-0` events.
  return largeCongregation(
    { territories: TERRITORIES, blocks: BLOCKS, houses: HOUSES, events: EVENTS },
    (i, houses) => ({
      houseId: houses[i % HOUSES].id,
      cycleId: i % 2 ? 'cycle-1' : 'cycle-0',
      eventType: 'OBSERVATION',
    }),
  );
}

function visit(n: number, houseId: string): TerritoryAction {
  return {
    type: 'houseEvent.record',
    eventId: `event_bench_${n}`,
    clientMutationId: `mutation_bench_${n}`,
    houseId,
    result: n % 3 ? 'NO_CONTACT' : 'CONTACT',
    cycleId: 'cycle-1',
  };
}

/** A mix of field actions as an outbox holds them after a day offline. */
function pendingActions(snapshot: TerritorySnapshot): TerritoryAction[] {
  return Array.from({ length: PENDING }, (_, n): TerritoryAction => {
    // The stride reaches at most 499 * 37 = 18463, below HOUSES, so no two pending actions share a
    // house. Of every ten, the ninth is a note, the tenth a letter and the rest visits.
    const house = snapshot.houses[(n * 37) % HOUSES];
    if (n % 10 === 9)
      return {
        type: 'houseLetter.confirm',
        eventId: `event_letter_${n}`,
        clientMutationId: `m_l_${n}`,
        houseId: house.id,
      };
    if (n % 10 === 8)
      return {
        type: 'houseObservation.add',
        eventId: `event_note_${n}`,
        clientMutationId: `m_o_${n}`,
        houseId: house.id,
        note: 'Voltar',
      };
    return visit(n, house.id);
  });
}

export async function run(): Promise<BenchFigure[]> {
  const snapshot = largeSnapshot();
  const largest = snapshot.houseWorkEvents;
  let n = 0;
  const copyMs = await timeMedian(() => largest.slice(), 200, 20);
  // Arguments run left to right, so `n++` has already moved on when the house is picked: the first
  // call records `event_bench_0` at house 1. The result is dropped and the next call gets
  // `snapshot` again.
  const recordMs = await timeMedian(
    () => applyAction(snapshot, visit(n++, snapshot.houses[n % HOUSES].id), NOW),
    200,
    20,
  );
  // A snapshot just read from the store: its events list has never been looked into.
  const freshCopies = Array.from({ length: 33 }, () => ({ ...snapshot, houseWorkEvents: largest.slice() }));
  // The default 3 warm-ups and 30 runs use up exactly the 33 copies, so changing either count
  // means resizing the array too.
  const coldMs = await timeMedian(() => {
    const copy = freshCopies.pop()!;
    return applyAction(copy, visit(n++, copy.houses[n % HOUSES].id), NOW);
  });

  const actions = pendingActions(snapshot);
  const replayMs = await timeMedian(
    () => {
      // This list copy is part of the measured time. Each action then works on the snapshot the
      // previous one returned.
      let replayed: TerritorySnapshot = { ...snapshot, houseWorkEvents: largest.slice() };
      for (const action of actions) replayed = applyAction(replayed, action, NOW);
      return replayed;
    },
    5,
    1,
  );

  return [
    {
      label: `houseEvent.record (${HOUSES} casas, ${EVENTS} eventos)`,
      value: recordMs,
      unit: 'ms',
      floor: { label: 'cópia da maior lista', value: copyMs },
      goal: 3,
    },
    {
      label: 'houseEvent.record num instantâneo recém-lido',
      value: coldMs,
      unit: 'ms',
      floor: { label: 'cópia da maior lista', value: copyMs },
    },
    { label: `reaplicar ${PENDING} ações de campo pendentes`, value: replayMs, unit: 'ms' },
  ];
}
