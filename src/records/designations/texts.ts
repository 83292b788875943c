// The sentences of the "Designações" page and its confirmation dialog.
export const DESIGNATION_TEXTS = {
  noGroup: 'Grupo não informado',
  incomplete: 'Preencha território, grupo, dirigente, data e horário',
  sentStatus: 'Designação enviada para a página inicial',
  sentTitle: 'Território designado',
  // The replacement exists for an empty `number`, which would leave a double space. It covers the
  // whole sentence, so a double space inside `group` is narrowed too.
  sent: (number: string, group: string) =>
    `Território ${number} enviado para ${group} com sucesso.`.replace(/ {2}/g, ' '),
  askCancel: (number: number) => `Cancelar a designação do Território ${number}?`,
  cancelled: (number: number) => `Designação do Território ${number} cancelada`,
} as const;

/**
 * The keys are the map statuses that `cycleTerritoryLines` returns, so a line's `status` indexes
 * this directly.
 */
export const RELATION_LABELS = {
  completed: 'Concluído',
  in_progress: 'Em aberto',
  not_started: 'Não iniciado',
} as const;
