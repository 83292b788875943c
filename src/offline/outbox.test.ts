import { describe, expect, it } from 'vitest';
import type { IdentifiedAction } from '../core';
import { mergeOutboxEntries, type OutboxEntry, type StoredOutboxEntry } from './outbox';

const KEY = 'tenant-v1|scope';

function entry(overrides: Partial<OutboxEntry>): OutboxEntry {
  return {
    id: 'mutation_1',
    action: { type: 'house.create', clientMutationId: 'mutation_1' } as unknown as IdentifiedAction,
    createdAt: '2026-12-23T09:00:00.000Z',
    retryCount: 0,
    status: 'pending',
    ...overrides,
  };
}

const stored = (overrides: Partial<OutboxEntry>): StoredOutboxEntry => ({
  ...entry(overrides),
  scopeKey: 'stale',
  storageId: 'stale|mutation_1',
});

const LATER = '2026-12-23T09:05:00.000Z';

describe('mergeOutboxEntries', () => {
  it.each([
    [
      'an ordinary update of a pending entry',
      { status: 'pending', retryCount: 1 },
      { status: 'pending', retryCount: 2, error: 'HTTP 503', nextRetryAt: LATER },
      { status: 'pending', error: 'HTTP 503', nextRetryAt: LATER },
    ],
    [
      'a pending copy of an entry under review',
      { status: 'needs_attention', error: 'Quadra arquivada.' },
      { status: 'pending', error: 'HTTP 503', nextRetryAt: LATER },
      { status: 'needs_attention', error: 'Quadra arquivada.' },
    ],
    [
      'a pending copy without error of an entry under review for another reason',
      { status: 'needs_attention', error: 'Quadra arquivada.' },
      { status: 'pending' },
      { status: 'needs_attention', error: 'Quadra arquivada.' },
    ],
    [
      'the permission release',
      { status: 'needs_attention', error: 'Você não tem PERMISSÃO para isso.' },
      { status: 'pending' },
      { status: 'pending' },
    ],
    [
      'the permission release spelt with a combining tilde',
      { status: 'needs_attention', error: 'Sem permissa\u0303o.' },
      { status: 'pending' },
      { status: 'pending' },
    ],
    [
      'a permission hold updated with a new error',
      { status: 'needs_attention', error: 'Sem permissão.' },
      { status: 'pending', error: 'HTTP 503', nextRetryAt: LATER },
      { status: 'needs_attention', error: 'Sem permissão.' },
    ],
    [
      'a pending entry put under review',
      { status: 'pending', nextRetryAt: LATER },
      { status: 'needs_attention', error: 'Recusada.' },
      { status: 'needs_attention', error: 'Recusada.' },
    ],
  ] as const)('%s', (_, before, next, outcome) => {
    const merged = mergeOutboxEntries(stored(before), entry(next), KEY);
    expect({ status: merged.status, error: merged.error, nextRetryAt: merged.nextRetryAt }).toEqual({
      error: undefined,
      nextRetryAt: undefined,
      ...outcome,
    });
    // Cleared fields are absent, not stored as undefined.
    expect('error' in merged).toBe('error' in outcome);
    expect('nextRetryAt' in merged).toBe('nextRetryAt' in outcome);
  });

  it('keeps the larger retry count and the owner keys', () => {
    const merged = mergeOutboxEntries(stored({ retryCount: 4 }), entry({ retryCount: 2 }), KEY);
    expect(merged).toMatchObject({ retryCount: 4, scopeKey: KEY, storageId: `${KEY}|mutation_1` });
    expect(mergeOutboxEntries(stored({ retryCount: 1 }), entry({ retryCount: 5 }), KEY).retryCount).toBe(5);
  });
});
