// The sentences of the cycle tabs and the cycle history page.
export const CYCLE_TEXTS = {
  defaultName: 'Novo ciclo',
  loadingSelection: 'Carregando configuração…',
  rolledOverStatus: 'Novo período iniciado; configuração salva aplicada e estatísticas reiniciadas',
  rolledOverNotice: 'Novo período iniciado e salvo',
  updated: 'Alterações do ciclo salvas',
  closedStatus: 'Ciclo encerrado e mantido no histórico',
  closedNotice: 'Ciclo encerrado e salvo no histórico',
  closeQuestion: (name: string) => `Encerrar o ciclo "${name}"?`,
  // Expects a date already formatted for display: `start` passes 2026-09-01 through
  // `formatRecordDate`, giving "Ciclo iniciado em 01/09/2026; …".
  started: (date: string) => `Ciclo iniciado em ${date}; configuração salva aplicada`,
  savedTitle: 'Configuração salva',
  savedText:
    'Os territórios foram salvos para os próximos ciclos. O ciclo atual, as cores do mapa e o histórico não foram alterados.',
  appliedTitle: 'Ciclo atual atualizado',
  appliedText:
    'A seleção salva foi aplicada ao ciclo atual. O mapa passa a usar essa participação, preservando o progresso registrado e o histórico dos ciclos anteriores.',
  territoryLabel: (number: number, name: string) => `Território ${number} · ${name}`,
} as const;

/**
 * Holds only the statuses with a label of their own; a draft is left to the fallback in
 * `cycleStatusLabel`.
 */
const CYCLE_STATUS_LABELS: Record<string, string> = { ACTIVE: 'Ativo', CLOSED: 'Encerrado' };

/** "Ativo", "Encerrado", or "Rascunho" for any other status. */
export function cycleStatusLabel(status: string): string {
  // A missing key yields undefined at run time although the record's type says string, so the
  // fallback is needed.
  return CYCLE_STATUS_LABELS[status] ?? 'Rascunho';
}

const PROGRESS_LABELS: Record<string, string> = { COMPLETED: 'Concluído', IN_PROGRESS: 'Em andamento' };

/** A territory's status in a cycle. */
export function progressLabel(status: string): string {
  // Any status outside the table, even an unknown one, reads as not started: COMPLETED gives
  // "Concluído", while an unlisted value gives "Não iniciado".
  return PROGRESS_LABELS[status] ?? 'Não iniciado';
}
