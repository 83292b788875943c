// The sentences of the personal store entry and its synchronisation; callers show them unchanged.
export const PERSONAL_SYNC_TEXTS = {
  initial: 'Seus dados ficam salvos neste dispositivo e sincronizam com sua conta.',
  otherTab:
    'Os dados mudaram em outra aba. Recarregue esta página antes de salvar; sua edição não foi aplicada.',
  writeFailed: 'Não foi possível salvar no dispositivo. Verifique o espaço disponível e tente novamente.',
  readFailed: 'Não foi possível ler os dados pessoais locais.',
  staleSave: 'Seus dados foram atualizados. Tente salvar novamente; nenhuma edição foi apagada.',
  savedPending: 'Salvo no dispositivo · sincronização automática pendente',
  saved: 'Salvo no dispositivo',
  offline: 'Offline · seus dados estão salvos neste dispositivo',
  syncing: 'Sincronizando suas atividades…',
  unauthorised: 'Entre novamente para sincronizar · seus dados locais estão protegidos',
  conflicts: 'Alterações simultâneas preservadas · confira o aviso abaixo',
  slow: 'A sincronização demorou demais · seus dados continuam salvos e tentarão novamente',
  waiting: 'Salvo no dispositivo · aguardando sincronização automática',
  synced: 'Sincronizado com sua conta · dados privados',
  protectedWaiting: 'Seus dados estão protegidos · aguardando conexão para sincronizar',
  badConfirmation: 'Confirmação inválida para esta alteração.',
  badConflict: 'Conflito não corresponde a esta alteração.',
  otherAccount: 'A conta da resposta não corresponde aos seus dados.',
  timedOut: 'A sincronização excedeu o tempo limite; seus dados continuam protegidos no dispositivo.',
  interrupted: 'A sincronização foi interrompida.',
} as const;
