/*
 * Builds the synchronisation texts from the connection status and the outbox counters. A base text
 * and a detail text are made first, and the badge and the long subtitle are then put together from
 * them.
 */
import type { ConnectionStatus } from './state';

export interface SyncCounts {
  connectionStatus: ConnectionStatus;
  pendingTotal: number;
  needsAttentionCount: number;
}

export interface SyncLabel {
  base: string;
  detail: string;
  /** The subtitle of the "Sincronização" entry. */
  long: string;
  /** The field map's connection badge. */
  badge: string;
}

const BASE_TEXT: Record<ConnectionStatus, string> = {
  saving: 'Enviando alteração…',
  offline: 'Offline',
  pending: 'Sincronização pendente',
  error: 'Aguardando acesso ou conexão',
  online: 'Online',
};

export function syncLabel({ connectionStatus, pendingTotal, needsAttentionCount }: SyncCounts): SyncLabel {
  const base = needsAttentionCount > 0 ? 'Alterações protegidas no dispositivo' : BASE_TEXT[connectionStatus];
  // The pending total includes the entries to review, so 3 pending with 1 to review leaves 2
  // waiting.
  const waiting = pendingTotal - needsAttentionCount;
  const detail = [
    waiting !== 0 ? `${waiting} aguardando envio` : '',
    needsAttentionCount !== 0 ? `${needsAttentionCount} para revisar` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  const withDetail = (text: string) => (detail ? `${text} · ${detail}` : text);
  let long: string;
  // Saving keeps its own text here even when entries need review, while base and badge then switch
  // to the protected-changes text.
  if (connectionStatus === 'saving') long = withDetail('Enviando alteração…');
  else if (pendingTotal !== 0) long = `${base} · ${pendingTotal} pendente${pendingTotal === 1 ? '' : 's'}`;
  else long = `${base} · tudo sincronizado`;
  return { base, detail, long, badge: withDetail(base) };
}
