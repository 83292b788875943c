import { describe, expect, it } from 'vitest';
import type { IdentifiedAction } from '../../core';
import type { OutboxEntry } from '../outbox';
import { planFlush, retryTimerDelay, touchedHouseId } from './plan';

const T = '2026-08-01T12:00:00.000Z';
const owner = { apiBaseUrl: 'https://api.arvenza.test', congregationId: 'c1', userId: 'u1' };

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
const visit = (id: string, houseId: string, fields?: Partial<OutboxEntry>) =>
  entry(
    id,
    { type: 'houseEvent.record', houseId, eventId: `event_${id}`, result: 'NO_CONTACT' } as never,
    fields,
  );

const plan = (entries: OutboxEntry[], answered: string[] = []) =>
  planFlush({
    entries,
    passStart: T,
    isOwn: () => true,
    isFinallyAnswered: (item) => answered.includes(item.id),
  });

describe('touchedHouseId', () => {
  it.each([
    ['houseEvent.record', { houseId: 'h1' }, 'h1'],
    ['houseAttempt.record', { houseId: 'h1' }, 'h1'],
    ['house.update', { id: 'h1', changes: {} }, 'h1'],
    ['house.archive', { id: 'h1' }, 'h1'],
    ['house.restore', { id: 'h1' }, undefined],
    ['houseSafetyAlert.set', { houseId: 'h1', kind: 'MEN_ONLY' }, undefined],
  ])('%s touches %s', (type, fields, expected) => {
    expect(touchedHouseId({ type, clientMutationId: 'm', ...fields } as IdentifiedAction)).toBe(expected);
  });
});

describe('planFlush', () => {
  it('puts a creation before the visits on its house even when they were queued first', () => {
    const result = plan([visit('m1', 'h9'), visit('m2', 'h9'), create('m3', 'h9'), visit('m4', 'h1')]);
    expect(result.selection.map((item) => item.id)).toEqual(['m3', 'm1', 'm2', 'm4']);
    expect(result.idle).toBe(false);
    expect([...result.waitingHouses]).toEqual(['h9']);
  });

  it('is idle when every due visit waits on a creation that is not due', () => {
    const later = '2026-08-01T12:01:00.000Z';
    const result = plan([create('m1', 'h9', { nextRetryAt: later }), visit('m2', 'h9')]);
    expect(result.idle).toBe(true);
    expect(result.selection.map((item) => item.id)).toEqual(['m2']);
  });

  it('probes entries under review once per page session and leaves them out of the due ones', () => {
    const review = visit('m1', 'h1', { status: 'needs_attention' });
    expect(plan([review]).selection).toEqual([review]);
    expect(plan([review], ['m1']).selection).toEqual([]);
    expect(plan([review], ['m1']).idle).toBe(false);
  });

  it('leaves entries of another account out of the probes', () => {
    const review = visit('m1', 'h1', { status: 'needs_attention' });
    const result = planFlush({
      entries: [review],
      passStart: T,
      isOwn: () => false,
      isFinallyAnswered: () => false,
    });
    expect(result.selection).toEqual([]);
  });
});

describe('retryTimerDelay', () => {
  const now = Date.parse(T);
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
    expect(retryTimerDelay([review], now, () => true)).toBeUndefined();
    expect(retryTimerDelay([review], now, () => false)).toBe(4000);
  });
});
