/*
 * Checks the four texts built from a connection status and two counters, one row per situation.
 * The rows compare whole objects, so a change to the wording or the separator in any of the texts
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { syncLabel } from './syncLabel';

describe('syncLabel', () => {
  // The row under review shows how the counters relate: 3 pending with 1 to review reads as 2
  // waiting in the detail, while the long text gives the full 3. The saving row has the detail in
  // its long text instead of the pending total, and the rows with 1 and 4 pending cover singular
  // and plural.
  it.each([
    [
      'online and empty',
      { connectionStatus: 'online', pendingTotal: 0, needsAttentionCount: 0 },
      { base: 'Online', detail: '', long: 'Online · tudo sincronizado', badge: 'Online' },
    ],
    [
      'saving with two waiting',
      { connectionStatus: 'saving', pendingTotal: 2, needsAttentionCount: 0 },
      {
        base: 'Enviando alteração…',
        detail: '2 aguardando envio',
        long: 'Enviando alteração… · 2 aguardando envio',
        badge: 'Enviando alteração… · 2 aguardando envio',
      },
    ],
    [
      'offline with one waiting',
      { connectionStatus: 'offline', pendingTotal: 1, needsAttentionCount: 0 },
      {
        base: 'Offline',
        detail: '1 aguardando envio',
        long: 'Offline · 1 pendente',
        badge: 'Offline · 1 aguardando envio',
      },
    ],
    [
      'entries under review win over the status',
      { connectionStatus: 'error', pendingTotal: 3, needsAttentionCount: 1 },
      {
        base: 'Alterações protegidas no dispositivo',
        detail: '2 aguardando envio · 1 para revisar',
        long: 'Alterações protegidas no dispositivo · 3 pendentes',
        badge: 'Alterações protegidas no dispositivo · 2 aguardando envio · 1 para revisar',
      },
    ],
    [
      'paused for authentication',
      { connectionStatus: 'error', pendingTotal: 0, needsAttentionCount: 0 },
      {
        base: 'Aguardando acesso ou conexão',
        detail: '',
        long: 'Aguardando acesso ou conexão · tudo sincronizado',
        badge: 'Aguardando acesso ou conexão',
      },
    ],
    [
      'pending',
      { connectionStatus: 'pending', pendingTotal: 4, needsAttentionCount: 0 },
      {
        base: 'Sincronização pendente',
        detail: '4 aguardando envio',
        long: 'Sincronização pendente · 4 pendentes',
        badge: 'Sincronização pendente · 4 aguardando envio',
      },
    ],
  ] as const)('%s', (_name, counts, expected) => {
    expect(syncLabel(counts)).toEqual(expected);
  });
});
