/*
 * Tests how queued changes are ordered, held back and chosen for sending, without a network, a
 * store or a real clock. Small builders make outbox entries whose ids fix their creation times,
 * and the cases pass lists of them to `orderQueue`, `dependencyHolds`, `planFlush` and
 * `retryTimerDelay`. The expected results name entries by id, which shows both the delivery order
 * and which entry waits for which.
 */
import { describe, expect, it } from 'vitest';
import type { IdentifiedAction } from '../../core';
import type { OutboxEntry } from '../outbox';
import { orderQueue } from './dependencies';
import { dependencyHolds, planFlush, retryTimerDelay } from './plan';

/**
 * The start of each planned pass. The builders' creation times lie about an hour earlier, so
 * entries without a `nextRetryAt` are due.
 */
const T = '2026-08-01T12:00:00.000Z';
const owner = { apiBaseUrl: 'https://api.arvenza.test', congregationId: 'c1', userId: 'u1' };

/**
 * The last character of the id becomes the second of `createdAt`, so `m3` is created at 11:00:03.
 * Ids must therefore end in a digit, and their digits decide the age of the entries. `fields` is
 * spread last and can override any default.
 */
function entry(
  id: string,
  action: Partial<IdentifiedAction> & { type: string },
  fields: Partial<OutboxEntry> = {},
) {
  return {
    id,
    action: { clientMutationId: id, ...action } as IdentifiedAction,
    offlineOwner: owner,
    createdAt: `2026-08-01T11:00:0${id.slice(-1)}.000Z`,
    retryCount: 0,
    status: 'pending',
    ...fields,
  } as OutboxEntry;
}

const create = (id: string, houseId: string, fields?: Partial<OutboxEntry>) =>
  entry(
    id,
    { type: 'house.create', house: { id: houseId, blockId: 'b1', street: 'Rua', number: '1' } } as never,
    fields,
  );
/**
 * The event id is derived from the entry id, so the visit `m1` records `event_m1`, the name an
 * undo must use to refer to it.
 */
const visit = (id: string, houseId: string, fields?: Partial<OutboxEntry>) =>
  entry(
    id,
    { type: 'houseEvent.record', houseId, eventId: `event_${id}`, result: 'NO_CONTACT' } as never,
    fields,
  );

/**
 * Plans a pass at the fixed time with every entry belonging to the current account; `answered`
 * lists the ids whose probe already has a final answer.
 */
const plan = (entries: OutboxEntry[], answered: string[] = []) =>
  planFlush({
    entries,
    passStart: T,
    isOwn: () => true,
    isFinallyAnswered: (item) => answered.includes(item.id),
  });

const blockCreate = (id: string, blockId: string) =>
  entry(id, { type: 'block.create', block: { id: blockId, territoryId: 't1', number: 2 } } as never);
const undo = (id: string, eventId: string) => entry(id, { type: 'houseEvent.undo', eventId } as never);
const houseUpdate = (id: string, houseId: string) =>
  entry(id, { type: 'house.update', id: houseId, changes: { number: '2' } } as never);
const blockUpdate = (id: string, blockId: string) =>
  entry(id, { type: 'block.update', id: blockId, changes: { name: 'Q' } } as never);
const houseIn = (id: string, houseId: string, blockId: string) =>
  entry(id, { type: 'house.create', house: { id: houseId, blockId, street: 'Rua', number: '1' } } as never);

describe('orderQueue', () => {
  // Each row gives the queue and the exact `dependsOn` list of the entry in question. An empty
  // list is a claim too: a visit does not wait for an address edit of its house, nor do two new
  // houses in an existing block wait for each other.
  it.each<[string, OutboxEntry[], Record<string, string[]>]>([
    [
      'a house in a block drawn offline',
      [blockCreate('m1', 'b9'), houseIn('m2', 'h9', 'b9')],
      { m2: ['m1'] },
    ],
    ['a visit on a house created offline', [create('m1', 'h9'), visit('m2', 'h9')], { m2: ['m1'] }],
    ['the undo of a queued visit', [visit('m1', 'h1'), undo('m2', 'event_m1')], { m2: ['m1'] }],
    ['two edits of one house', [houseUpdate('m1', 'h1'), houseUpdate('m2', 'h1')], { m2: ['m1'] }],
    [
      'a reshape of a block drawn offline',
      [blockCreate('m1', 'b9'), blockUpdate('m2', 'b9')],
      { m2: ['m1'] },
    ],
    ['visits on two houses', [visit('m1', 'h1'), visit('m2', 'h2')], { m2: [] }],
    ['two visits on one house', [visit('m1', 'h1'), visit('m2', 'h1')], { m2: ['m1'] }],
    ['a visit after an address edit of its house', [houseUpdate('m1', 'h1'), visit('m2', 'h1')], { m2: [] }],
    [
      'an address edit of a house created offline',
      [create('m1', 'h9'), houseUpdate('m2', 'h9')],
      { m2: ['m1'] },
    ],
    ['two houses in one existing block', [create('m1', 'h8'), create('m2', 'h9')], { m2: [] }],
  ])('%s', (_case, entries, expected) => {
    const { dependsOn } = orderQueue(entries);
    for (const [id, ids] of Object.entries(expected)) expect(dependsOn.get(id)).toEqual(ids);
  });

  it('follows an undo of a delivered event with the later changes of its house', () => {
    // The undone event is not in the queue, so its house can only come from `houseOfEvent`. With
    // `event_old` traced to `h1`, the later visit on that house has to wait.
    const { dependsOn } = orderQueue([undo('m1', 'event_old'), visit('m2', 'h1')], {
      houseOfEvent: (eventId) => (eventId === 'event_old' ? 'h1' : undefined),
      blockOfHouse: () => 'b1',
    });
    expect(dependsOn.get('m2')).toEqual(['m1']);
  });

  it('keeps a block reset between the field work of its houses before and after it', () => {
    const reset = entry('m2', {
      type: 'progress.reset',
      cycleId: 'c',
      territoryId: 't1',
      blockId: 'b1',
    } as never);
    const known = {
      houseOfEvent: () => undefined,
      blockOfHouse: (id: string) => (id === 'h3' ? 'b2' : 'b1'),
    };
    // `h1` and `h2` lie in the reset block `b1`, `h3` in `b2`. So the reset waits for `m1`, `m3`
    // waits for the reset, and `m4` is free. `m3` does not list `m1`, since their houses differ.
    const { dependsOn } = orderQueue([visit('m1', 'h1'), reset, visit('m3', 'h2'), visit('m4', 'h3')], known);
    expect(dependsOn.get('m2')).toEqual(['m1']);
    expect(dependsOn.get('m3')).toEqual(['m2']);
    expect(dependsOn.get('m4')).toEqual([]);
  });

  it('keeps an undo whose house is unknown between the house changes before and after it', () => {
    // No known records are passed, so the undo could concern either house. It is therefore ordered
    // against both, though `h1` and `h2` have nothing to do with each other.
    const { dependsOn } = orderQueue([visit('m1', 'h1'), undo('m2', 'event_gone'), visit('m3', 'h2')]);
    expect(dependsOn.get('m2')).toEqual(['m1']);
    expect(dependsOn.get('m3')).toEqual(['m2']);
  });

  it('puts an undo after its visit even when the clock moved back between them', () => {
    // By creation time the undo `m1` comes a second before the visit `m2` whose event it undoes;
    // the dependency has to outweigh the clock.
    const { ordered, dependsOn } = orderQueue([undo('m1', 'event_m2'), visit('m2', 'h1')]);
    expect(ordered.map((item) => item.id)).toEqual(['m2', 'm1']);
    expect(dependsOn.get('m2')).toEqual([]);
  });
});

describe('dependencyHolds', () => {
  it('holds nothing behind a refused change it only had to follow', () => {
    const refused = { ...houseUpdate('m1', 'h1'), status: 'needs_attention' as const, error: 'Conflito.' };
    const later = houseUpdate('m2', 'h1');
    // The second edit depends on the first for order only, not as something it needs, so the
    // refusal does not put it under review.
    expect(dependencyHolds([refused, later])).toEqual({ hold: [], release: [] });
    const result = plan([refused, later]);
    expect(result.idle).toBe(false);
    // `m1` is chosen as a probe and `m2` as a due entry. An order-only dependency under review no
    // longer counts as waited for, so `m2` can be sent.
    expect(result.selection.map((item) => item.id)).toEqual(['m1', 'm2']);
  });

  it('holds what depends on an entry under review, and lets it go when that review ends', () => {
    const refused = blockCreate('m1', 'b9');
    refused.status = 'needs_attention';
    refused.error = 'Esta quadra foi arquivada ou não existe mais.';
    const house = houseIn('m2', 'h9', 'b9');
    const held = { ...visit('m3', 'h9'), status: 'needs_attention' as const };
    // `m3` must be recognised as waiting on another entry, while `m1`, with its different error
    // text, must count as under review in its own right.
    held.error =
      'Aguardando a revisão de uma alteração anterior da qual esta depende; ela continua guardada neste dispositivo.';
    const other = visit('m4', 'h1');
    // The hold passes down the chain: `m2` needs the refused block and is held, and `m3` needs
    // `m2`. `m3` is already under review, so it appears in neither list, and `m4` is unrelated.
    expect(dependencyHolds([refused, house, held, other])).toEqual({ hold: [house], release: [] });
    // Without the refused block nothing that `m3` needs is under review, so it is released. `m2`
    // is already pending and needs no change.
    expect(dependencyHolds([house, held, other])).toEqual({ hold: [], release: [held] });
  });
});

describe('planFlush', () => {
  it('puts a creation before the visits on its house even when they were queued first', () => {
    // `m3` is the youngest entry for `h9` but moves ahead of both visits that need the house,
    // while `m4` on another house keeps its place at the end.
    const result = plan([visit('m1', 'h9'), visit('m2', 'h9'), create('m3', 'h9'), visit('m4', 'h1')]);
    expect(result.selection.map((item) => item.id)).toEqual(['m3', 'm1', 'm2', 'm4']);
    expect(result.idle).toBe(false);
    expect(result.dependsOn.get('m1')).toEqual(['m3']);
  });

  it('is idle when every due visit waits on a creation that is not due', () => {
    // One minute after the pass starts. Times are compared as strings, which works because they
    // share one ISO format in UTC.
    const later = '2026-08-01T12:01:00.000Z';
    const result = plan([create('m1', 'h9', { nextRetryAt: later }), visit('m2', 'h9')]);
    expect(result.idle).toBe(true);
    // The selection still lists the visit because it is due by itself; `idle` is what tells that
    // nothing can be sent yet.
    expect(result.selection.map((item) => item.id)).toEqual(['m2']);
  });

  it('probes entries under review once per page session and leaves them out of the due ones', () => {
    const review = visit('m1', 'h1', { status: 'needs_attention' });
    expect(plan([review]).selection).toEqual([review]);
    expect(plan([review], ['m1']).selection).toEqual([]);
    // An empty selection is not the same as idle: `idle` requires at least one pending entry, and
    // here the only entry is under review.
    expect(plan([review], ['m1']).idle).toBe(false);
  });

  it('leaves entries of another account out of the probes', () => {
    const review = visit('m1', 'h1', { status: 'needs_attention' });
    const result = planFlush({
      entries: [review],
      passStart: T,
      // The entry is due and has no final answer, so ownership alone keeps it out.
      isOwn: () => false,
      isFinallyAnswered: () => false,
    });
    expect(result.selection).toEqual([]);
  });
});

describe('retryTimerDelay', () => {
  const now = Date.parse(T);
  // Of retries 10 s and 4 s ahead the nearer gives 4000; one 100 ms ahead is raised to 500; one a
  // minute past is dropped, which leaves no timer to set.
  it.each([
    ['the earliest future retry', ['2026-08-01T12:00:10.000Z', '2026-08-01T12:00:04.000Z'], 4000],
    ['at least 500 ms', ['2026-08-01T12:00:00.100Z'], 500],
    ['nothing for past retries', ['2026-08-01T11:59:00.000Z'], undefined],
  ])('gives %s', (_case, times, expected) => {
    const entries = times.map((nextRetryAt, i) => visit(`m${i}`, 'h1', { nextRetryAt }));
    expect(retryTimerDelay(entries, now, () => false)).toBe(expected);
  });

  it('ignores entries under review whose probe was answered for good', () => {
    const review = visit('m1', 'h1', { status: 'needs_attention', nextRetryAt: '2026-08-01T12:00:04.000Z' });
    // The final answer matters only because the entry is under review; a pending entry would count
    // regardless. Without that answer, the retry 4 s ahead gives 4000.
    expect(retryTimerDelay([review], now, () => true)).toBeUndefined();
    expect(retryTimerDelay([review], now, () => false)).toBe(4000);
  });
});
