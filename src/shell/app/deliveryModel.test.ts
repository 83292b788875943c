// Randomised model of field work against a faulty network: a device records visits, undos, block
// resets, new houses and blocks and address edits while the network drops, answers 5xx or 503 with Retry-After, loses answers after applying,
// and the page reloads; a second tab sometimes records too. Most schedules run against a server that
// names its copies by revision and answers some requests with deltas, some whole, some with a delta from
// another revision than the one named, and sometimes starts a new line of revisions; the others against
// a server that knows nothing of revisions. Once the network returns and the queue
// drains, the server must hold every recorded action applied once, in order, and each tab the server's
// copy. ARVENZA_MODEL_SCHEDULES runs more schedules; ARVENZA_MODEL_SEED starts at another seed.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyAction,
  type IdentifiedAction,
  makeFieldSnapshot,
  type TerritoryAction,
  type TerritorySnapshot,
} from '../../core';
import { square } from '../../core/testing';
import { freshDevice, type Harness, settle, startHarness } from './harness';
import { TEST_CLOCK } from './loadedHarness';
import { createScriptedServer, makeUser, type ScriptedServer } from './scriptedServer';

const SCHEDULES = Number(process.env.ARVENZA_MODEL_SCHEDULES ?? 40);
const FIRST_SEED = Number(process.env.ARVENZA_MODEL_SEED ?? 1);
const STEPS = 24;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = 'none' | 'drop' | 'error' | 'busy' | 'lost';

/** The server behind a network that fails at random while `faults` is on. */
function faultyNetwork(server: ScriptedServer, draw: () => number) {
  const real = server.fetch;
  const network = { faults: true };
  const pick = (): Fault => {
    if (!network.faults) return 'none';
    const roll = draw();
    if (roll < 0.12) return 'drop';
    if (roll < 0.2) return 'error';
    if (roll < 0.26) return 'busy';
    if (roll < 0.36) return 'lost';
    return 'none';
  };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const fault = String(input).endsWith('/api/state') ? pick() : 'none';
    if (fault === 'drop') throw new TypeError('Failed to fetch');
    if (fault === 'error') return new Response('falhou', { status: 500 });
    if (fault === 'busy') {
      return Response.json({ error: 'Manutenção.' }, { status: 503, headers: { 'Retry-After': '2' } });
    }
    const answer = await real(input, init);
    if (fault === 'lost') throw new TypeError('Failed to fetch');
    return answer;
  };
  return { network, fetch };
}

/** Timestamps say when, not what: compared as present or absent; lists in id order. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) {
    const items = value.map(canonical);
    return items.every((item) => typeof (item as { id?: unknown })?.id === 'string')
      ? [...items].sort((a, b) => String((a as { id: string }).id).localeCompare((b as { id: string }).id))
      : items;
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, item]) => item !== undefined)
        .map(([key, item]) => [key, key.endsWith('At') ? Boolean(item) : canonical(item)]),
    );
  }
  return value;
}

const FIELDS = [
  'blocks',
  'houses',
  'archivedHouses',
  'houseWorkEvents',
  'blockProgress',
  'cycleTerritories',
] as const;
const comparable = (snapshot: TerritorySnapshot | null | undefined) =>
  canonical(Object.fromEntries(FIELDS.map((field) => [field, snapshot?.[field] ?? []])));

/** One schedule: what was recorded, in order, and where it ended. */
async function runSchedule(seed: number) {
  const draw = random(seed);
  const chance = (p: number) => draw() < p;
  const choose = <T>(items: readonly T[]) => items[Math.floor(draw() * items.length)];
  // the retry jitter draws from the schedule's numbers too, so a seed replays the same schedule
  vi.spyOn(Math, 'random').mockImplementation(random(seed ^ 0x5bd1e995));
  freshDevice();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: TEST_CLOCK });
  const start = makeFieldSnapshot(['h1', 'h2', 'h3']);
  const user = makeUser();
  const server = createScriptedServer(start, user);
  server.revisions = seed % 4 !== 0;
  server.copyForm = () => {
    const roll = draw();
    return roll < 0.6 ? 'delta' : roll < 0.8 ? 'whole' : 'stale';
  };
  const faulty = faultyNetwork(server, draw);
  const open = (): Harness => {
    const page = startHarness({ serverState: start, user });
    page.server.fetch = faulty.fetch;
    return page;
  };
  let page = open();
  let tab: Harness | undefined;
  const pages = () => (tab ? [page, tab] : [page]);
  const pass = async (ms: number) => {
    for (let spent = 0; spent < ms; spent += 250) {
      await vi.advanceTimersByTimeAsync(250);
      await settle(8);
    }
  };
  await pass(500);

  const recorded: string[] = [];
  const houses = ['h1', 'h2', 'h3'];
  const liveEvents: string[] = [];
  let blocks = 1;
  let made = 0;
  const next = () => `${seed}_${++made}`;
  const actionFor = (): TerritoryAction => {
    const roll = draw();
    if (roll < 0.45) {
      const eventId = `event_${next()}`;
      liveEvents.push(eventId);
      return {
        type: 'houseEvent.record',
        clientMutationId: `mutation_${eventId}`,
        eventId,
        houseId: choose(houses),
        result: chance(0.3) ? 'CONTACT' : 'NO_CONTACT',
        occurredAt: new Date().toISOString(),
        createdBy: 'Dirigente de campo',
      };
    }
    if (roll < 0.6 && liveEvents.length > 0) {
      const eventId = liveEvents.splice(Math.floor(draw() * liveEvents.length), 1)[0];
      return { type: 'houseEvent.undo', clientMutationId: `mutation_undo_${next()}`, eventId };
    }
    if (roll < 0.75) {
      const id = `house_${next()}`;
      houses.push(id);
      return {
        type: 'house.create',
        clientMutationId: `mutation_${id}`,
        house: {
          id,
          blockId: `b${1 + Math.floor(draw() * blocks)}`,
          street: 'Rua Nova',
          number: String(made),
        },
      };
    }
    if (roll < 0.8) {
      return {
        type: 'progress.reset',
        clientMutationId: `mutation_reset_${next()}`,
        cycleId: 'cycle-1',
        territoryId: 't1',
        blockId: `b${1 + Math.floor(draw() * blocks)}`,
      };
    }
    if (roll < 0.9) {
      return {
        type: 'house.update',
        clientMutationId: `mutation_edit_${next()}`,
        id: choose(houses),
        changes: { number: `${made}A` },
      };
    }
    blocks += 1;
    const id = `b${blocks}`;
    return {
      type: 'block.create',
      clientMutationId: `mutation_${id}_${seed}`,
      block: { id, territoryId: 't1', number: blocks, geometry: square(-47.06 + blocks * 0.0004, -22.9, 30) },
    };
  };

  for (let step = 0; step < STEPS; step++) {
    if (chance(0.15)) for (const each of pages()) each.network.online = !each.network.online;
    if (chance(0.04)) server.restart();
    if (chance(0.1)) {
      page.unmount();
      page = open();
      await pass(250);
    }
    if (!tab && chance(0.08)) tab = open();
    else if (tab && chance(0.05)) {
      tab.unmount();
      tab = undefined;
    }
    const actor = tab && chance(0.3) ? tab : page;
    if (!actor.controller.getSnapshot().snapshot) {
      await pass(500);
      continue;
    }
    const action = actionFor();
    if (await actor.controller.recordAction(action, 'Registrado'))
      recorded.push(action.clientMutationId as string);
    await pass(250 + Math.floor(draw() * 2000));
  }

  // The network returns for good.
  faulty.network.faults = false;
  for (const each of pages()) {
    each.network.online = true;
    each.network.events.dispatchEvent(new Event('online'));
  }
  for (let round = 0; round < 20; round++) {
    await pass(10_000);
    const left = await page.store.listOutbox(page.owner);
    if (left.length === 0 && pages().every((each) => !each.controller.sync.flushing)) break;
  }
  // each page comes back into view
  for (const each of pages()) each.network.events.dispatchEvent(new Event('online'));
  await pass(2000);
  const left = await page.store.listOutbox(page.owner);
  const shown = pages().map((each) => each.controller.getSnapshot().snapshot);
  for (const each of pages()) each.unmount();
  vi.useRealTimers();

  // Every recorded action once, as it was first sent (with the fields the device filled in), in order.
  const sent = new Map<string, IdentifiedAction>();
  for (const body of server.posts) {
    const action = body.action;
    if (action && !sent.has(action.clientMutationId)) sent.set(action.clientMutationId, action);
  }
  const expected = recorded.reduce((state, id) => {
    const action = sent.get(id);
    return action ? applyAction(state, action) : state;
  }, start);
  return { recorded, applied: server.applied, left, server: server.state, expected, shown };
}

describe('delivery under random faults', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it(`${SCHEDULES} schedules: the server holds each recorded action once, and every tab its copy`, async () => {
    for (let seed = FIRST_SEED; seed < FIRST_SEED + SCHEDULES; seed++) {
      const outcome = await runSchedule(seed);
      try {
        expect(outcome.left).toEqual([]);
        expect([...outcome.applied].sort()).toEqual([...outcome.recorded].sort());
        expect(comparable(outcome.server)).toEqual(comparable(outcome.expected));
        for (const shown of outcome.shown) expect(comparable(shown)).toEqual(comparable(outcome.server));
      } catch (error) {
        const hint = `semente ${seed} falhou: repita com ARVENZA_MODEL_SEED=${seed} ARVENZA_MODEL_SCHEDULES=1`;
        console.error(hint);
        if (error instanceof Error) error.message = `${hint}\n${error.message}`;
        throw error;
      }
    }
  }, 240_000);
});
