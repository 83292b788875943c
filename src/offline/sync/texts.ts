// Sentences of the outbox and synchronisation, shown as they stand.

export const SYNC_TEXTS = {
  accountChanged: 'A conta mudou antes de concluir a gravação. Faça a alteração novamente.',
  notReady: 'Os dados locais ainda não estão prontos. Tente novamente.',
  noActiveCycle: 'Nenhum ciclo ativo disponível para registrar o trabalho.',
  houseChanged: 'O imóvel mudou ou não está mais disponível. Atualize os dados antes de editar.',
  otherTab:
    'Outra aba está atualizando estes dados. Sua alteração não foi gravada; atualize e tente novamente.',
  localWriteFailed: 'Não foi possível gravar a alteração neste dispositivo.',
  // Puts a reason behind a fixed opening and leaves it unchanged, so the text passed in must
  // already be a sentence fit to show, with its own full stop. Passing `noConnection` gives 'A
  // alteração não foi aplicada: Sem conexão com o servidor.' An empty text would leave the
  // sentence ending at the colon.
  notApplied: (text: string) => `A alteração não foi aplicada: ${text}`,
  saving: 'Salvando…',
  notConfirmed: 'O servidor não confirmou esta alteração; confira novamente antes de repetir.',
  // Builds its text from the number alone: 503 gives 'HTTP 503', with no explanation and no full
  // stop. Like `notApplied` it is a function, so it has to be called, while the other members are
  // plain strings that can be used directly.
  httpStatus: (status: number) => `HTTP ${status}`,
  sendFailed: 'Não foi possível salvar a alteração',
  wrongMutationId:
    'O servidor não confirmou o identificador desta alteração; ela continuará protegida para nova tentativa.',
  missingState:
    'O servidor confirmou a operação sem fornecer um snapshot válido; ela continuará protegida para nova confirmação.',
  invalidMap: 'O servidor retornou um mapa inválido.',
  awaitingNewest: 'Aguardando confirmação da atualização mais recente.',
  otherTabReconcile: 'Estado local alterado em outra aba; aguardando reconciliação segura.',
  noConnection: 'Sem conexão com o servidor.',
  legacyEntry: 'Operação antiga sem identificação do proprietário. Revise antes de reenviar.',
  otherAccount: 'Operação isolada: pertence a outra conta.',
  signInAgain: 'Entre novamente para acessar os dados offline.',
  stillLoading: 'Os dados ainda estão carregando. Tente novamente em instantes.',
  packageIncomplete: 'O pacote do mapa ficou incompleto.',
  accountChangedDuringDownload: 'A conta ativa mudou durante o download.',
  downloadFailed: 'Não foi possível concluir o download. Tente novamente conectado.',
  downloaded: 'Toda a congregação foi baixada para uso offline',
} as const;
