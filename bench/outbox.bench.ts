// Delivery of a long offline queue: 500 visits recorded offline, then the network returns. Beside it,
// the same 500 actions posted bare to the same server, answering the same state: the cost the outbox
// adds on top (store writes, normalisation, replays) should stay within twice that.
import 'fake-indexeddb/auto';
import { register } from 'node:module';
import type { IdentifiedAction } from '../src/core';
import type { BenchFigure } from './figure';

// The controller reaches the sign-in screens, whose style sheets mean nothing to Node.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
  )}`,
);
const { makeFieldSnapshot } = await import('../src/core');
const { entryOf, freshDevice, startHarness, storeEntry, until } = await import('../src/shell/app/harness');
const { createScriptedServer, makeUser, TEST_API } = await import('../src/shell/app/scriptedServer');

const VISITS = 500;
const houses = Array.from({ length: VISITS }, (_, i) => `h${i + 1}`);
const start = makeFieldSnapshot(houses);

function visits(): IdentifiedAction[] {
  return houses.map((houseId, i) => ({
    type: 'houseEvent.record',
    clientMutationId: `mutation_bench_${i}`,
    eventId: `event_bench_${i}`,
    houseId,
    result: 'NO_CONTACT',
    occurredAt: '2026-08-01T12:00:00.000Z',
    createdBy: 'Dirigente de campo',
    cycleId: 'cycle-1',
  }));
}

async function timeOutbox(): Promise<number> {
  freshDevice();
  const harness = startHarness({ serverState: start, online: false });
  await until(() => !harness.controller.getSnapshot().loading, 'a carga');
  for (const [i, action] of visits().entries()) {
    const at = new Date(Date.parse('2026-08-01T11:00:00.000Z') + i).toISOString();
    await storeEntry(harness, start, entryOf(harness.owner, action, at));
  }
  harness.network.online = true;
  const began = performance.now();
  await harness.controller.flushOutbox();
  const took = performance.now() - began;
  const left = await harness.store.listOutbox(harness.owner);
  if (left.length > 0 || harness.server.applied.length !== VISITS) throw new Error('a fila não esvaziou');
  harness.unmount();
  return took;
}

async function timeBarePosts(): Promise<number> {
  const server = createScriptedServer(start, makeUser());
  const began = performance.now();
  for (const action of visits()) {
    const answer = await server.fetch(`${TEST_API}/api/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, queueVersion: 3 }),
    });
    await answer.json();
  }
  return performance.now() - began;
}

export async function run(): Promise<BenchFigure[]> {
  const outbox: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) {
    bare.push(await timeBarePosts());
    outbox.push(await timeOutbox());
  }
  const best = (values: number[]) => Math.min(...values);
  return [
    {
      label: `${VISITS} visitas offline até a fila esvaziar`,
      value: best(outbox),
      unit: 'ms',
      floor: { label: `${VISITS} POSTs simples das mesmas ações`, value: best(bare) },
      goal: 2,
    },
  ];
}
