// Sentences of the controller and the start-up load, shown as they stand.

export const CONTROLLER_TEXTS = {
  checkingAccess: 'Verificando seu acesso…',
  accessCheckFailed: 'Falha ao verificar o acesso.',
  offlineData: 'Dados disponíveis offline',
  builtInMap: 'Mapa de segurança carregado',
  serverData: 'Dados locais carregados',
  mapWithoutConnection: 'Mapa disponível sem conexão',
  mapsUnavailable: 'Não foi possível carregar os mapas',
  undone: 'Ação desfeita',
  fieldAuthor: 'Dirigente de campo',
  signInAgain: 'Entre novamente para acessar os dados offline.',
  noAdminAccess: 'Sua conta não tem acesso à área administrativa.',
  noAdminScreenYet: 'As telas administrativas da sua conta ainda não estão disponíveis neste aplicativo.',
} as const;
