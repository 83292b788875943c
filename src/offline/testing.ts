// Test support: outbox entries as a session leaves them.
import type { IdentifiedAction } from '../core';
import type { OutboxEntry } from './outbox';
import type { OfflineOwner } from './owner';

export function entryOf(owner: OfflineOwner, action: IdentifiedAction, createdAt: string): OutboxEntry {
  return {
    id: action.clientMutationId,
    action,
    offlineOwner: owner,
    createdAt,
    retryCount: 0,
    status: 'pending',
  };
}
