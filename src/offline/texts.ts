// The sentences this subsystem raises; callers show them unchanged.
export const OFFLINE_TEXTS = {
  malformedBase: 'Escopo offline inválido: endereço do servidor malformado.',
  httpsRequired: 'Escopo offline inválido: o servidor deve usar HTTPS.',
  baseExtras: 'Escopo offline inválido: o servidor não pode conter credenciais, consulta ou fragmento.',
  invalidId: 'Identificação offline inválida.',
  otherAccount: 'A operação offline pertence a outra conta.',
  signInAgain: 'Entre novamente para acessar os dados offline.',
  transactionInterrupted: 'A transação offline foi interrompida.',
  readRevision: 'Não foi possível ler a revisão local.',
  saveSnapshot: 'Não foi possível salvar o snapshot local.',
  enqueue: 'A alteração não pôde ser gravada no dispositivo.',
  confirm: 'A confirmação não pôde ser gravada no dispositivo.',
  updateEntry: 'Não foi possível atualizar a operação offline.',
  awaitingDependency:
    'Aguardando a revisão de uma alteração anterior da qual esta depende; ela continua guardada neste dispositivo.',
  protectEntry: 'Não foi possível proteger a operação offline.',
  readPersonal: 'Não foi possível ler os dados pessoais locais.',
  personalChanged:
    'Os dados mudaram em outra aba. Recarregue esta página antes de salvar; sua edição não foi aplicada.',
  writePersonal: 'Não foi possível salvar no dispositivo. Verifique o espaço disponível e tente novamente.',
} as const;

/**
 * `noConnection` repeats the sentence of the same name in `SYNC_TEXTS` as a literal of its own, so
 * rewording one leaves the other as it was; change both to keep the wording alike.
 * `sessionRenewal` tells the user to sign in and then tap repeat, so it only makes sense where
 * such a control is offered. `as const` makes the members readonly literal types for the compiler,
 * but it does not freeze the object at run time.
 */
export const REQUEST_TEXTS = {
  sessionRenewal: 'Sua sessão precisa ser renovada. Entre novamente e toque em repetir.',
  noConnection: 'Sem conexão com o servidor.',
} as const;
