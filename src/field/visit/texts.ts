// Sentences of the house, letter and observation views, the safety alerts, the address flag,
// the block completion controls and the field additions, shown as they stand.

export const FIELD_AUTHOR = 'Dirigente de campo';

/**
 * "as const" here and below makes the entries readonly and keeps the exact strings as types; it
 * does not freeze the object at run time.
 */
export const HOUSE_TEXTS = {
  numberHeading: 'NÚMERO',
  houseKind: 'Casa',
  // The limit of 3 is written into the sentence, and again in noContactSaved and in the status
  // labels, so changing it means changing each place.
  currentAttempt: (n: number) => `Tentativa atual: ${n} de 3`,
  doNotKnockTitle: 'NÃO BATER NESTA CASA',
  doNotCall: 'NÃO CHAMAR NESTA CASA',
  doNotKnockNote: 'O registro de trabalho está bloqueado até a administração remover este aviso.',
  menOnlyLead: 'Atenção',
  menOnlyRest: ' — somente irmãos homens devem chamar nesta casa.',
  question: 'Encontrou alguém?',
  contact: 'FALADO',
  noContact: 'NÃO ENCONTRADO',
  safetyAlerts: 'Alertas de segurança',
  addObservation: 'Adicionar observação',
  addressProblem: 'Problema no endereço',
  missingNumber: 'Este número não existe',
} as const;

export const VISIT_TEXTS = {
  contactSaved: 'Contato registrado',
  // Takes the number of attempts, so 2 reads "Não encontrado · 2/3".
  noContactSaved: (n: number) => `Não encontrado · ${n}/3`,
  visitTitle: 'Registro salvo',
  letterSaved: 'Carta registrada',
  letterTitle: 'Registro concluído',
  observationSaved: 'Observação salva',
  visitFirst: 'Registre primeiro o resultado desta visita',
} as const;

/**
 * The heading and the "nobody" sentence both speak of three attempts as fixed text, whatever count
 * the house holds.
 */
export const LETTER_TEXTS = {
  heading: '3ª TENTATIVA SEM CONTATO',
  // House numbers are strings, since values such as "9A" occur; block numbers in the completion
  // texts are real numbers.
  number: (number: string) => `Número ${number}`,
  nobody: 'Não encontramos ninguém neste endereço nas três tentativas.',
  mailbox: 'Se houver caixa de correio disponível, você pode deixar uma carta.',
  confirm: 'CARTA ENTREGUE',
  note: 'A carta só é registrada após esta confirmação.',
} as const;

export const OBSERVATION_TEXTS = {
  title: 'Adicionar observação',
  // Number 27 on Rua A reads "Número 27 · Rua A".
  place: (number: string, street: string) => `Número ${number} · ${street}`,
  placeholder: 'Ex.: Voltar à tarde.',
  save: 'Salvar observação',
  label: 'Observação',
} as const;

/**
 * Serves as both the textarea's limit and the counter's second figure. Both count UTF-16 units, so
 * an emoji can use up two or more of the 500.
 */
export const OBSERVATION_MAX_LENGTH = 500;

/**
 * Each alert has its own sentence when set, while "cleared" is worded to fit the removal of either
 * one.
 */
export const ALERT_TEXTS = {
  setDoNotKnock: 'Não bater nesta casa',
  setMenOnly: 'Somente irmãos homens',
  review: 'Registrar revisão semestral',
  clearDoNotKnock: 'Remover “Não bater”',
  clearMenOnly: 'Remover aviso de irmãos homens',
  doNotKnockSaved: 'Aviso “Não bater” registrado',
  menOnlySaved: 'Aviso “Somente irmãos homens” registrado',
  reviewSaved: 'Revisão semestral registrada; o aviso continua ativo',
  cleared: 'Aviso removido',
} as const;

export const MISSING_TEXTS = {
  // Tells the worker that confirming only flags the address, and that removal waits for the
  // administrator.
  question: (number: string, street: string) =>
    `Sinalizar que o número ${number}, em ${street}, não existe? O administrador irá conferir antes de remover.`,
  saved: 'Endereço enviado para conferência',
  statusLine: 'Endereço sinalizado para conferência administrativa',
} as const;

/**
 * The completion tests repeat many of these strings literally, so a new wording here has to be
 * made there too.
 */
export const COMPLETION_TEXTS = {
  complete: 'Concluir quadra',
  completeDetail: 'Marcar esta quadra como totalmente concluída',
  completed: 'Quadra concluída',
  completedDetail: 'Encerramento oficial registrado neste ciclo',
  mistake: 'Me equivoquei',
  mistakeDetail: 'A quadra não foi concluída',
  mistakeUnavailable: 'Disponível após concluir',
  reset: 'Desmarcar quadra',
  resetDetail: 'Apaga o progresso deste ciclo e volta ao estado não iniciado',
  dialogHeading: 'CONFIRME A ALTERAÇÃO',
  cancel: 'Cancelar',
  saving: 'Salvando...',
  setRefused: 'Somente dirigentes de campo e administradores podem alterar a conclusão da quadra.',
  resetRefused: 'Somente dirigentes de campo e administradores podem desmarcar a quadra no ciclo ativo.',
  noCycle: 'O administrador precisa iniciar um ciclo antes de registrar o trabalho',
  outOfCycle: 'Este território está fora do ciclo atual',
  failed: 'Não foi possível guardar a alteração desta quadra',
  completedSaved: (number: number) => `Quadra ${number} concluída com sucesso`,
  reopenedSaved: (number: number) => `Quadra ${number} reaberta`,
  // Shared by a reset and by a reopening that falls back to not started; only the notice title
  // tells the two apart.
  unmarkedSaved: (number: number) => `Quadra ${number} desmarcada`,
  completedTitle: 'Quadra concluída',
  reopenedTitle: 'Quadra reaberta',
  resetTitle: 'Progresso da quadra reiniciado',
} as const;

/**
 * The chooseStreet sentence answers a missing block, street or number alike, so it has to ask for
 * both street and number.
 */
export const ADDITION_TEXTS = {
  secondaryTitle: 'Ações secundárias',
  addNumber: 'Adicionar novo número',
  addNumberDetail: 'Digite uma casa desta rua',
  addExisting: 'Adicionar existente',
  addExistingDetail: 'Recuperar número removido',
  numberLabel: 'Número da casa',
  numberPlaceholder: 'Ex.: 27',
  cancel: 'Cancelar',
  add: 'Adicionar',
  chooseStreet: 'Escolha a rua e informe o número da casa',
  // Receives the trimmed number, so typing " 27 " gives "Número 27 adicionado".
  added: (number: string) => `Número ${number} adicionado`,
  restored: 'Número existente adicionado',
  noneRemoved: 'Nenhum número removido disponível nesta rua.',
} as const;
