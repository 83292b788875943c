// The administration tabs' own sentences: failures, acknowledgements and notices.

export const ADMIN_FAILURES = {
  users: 'Não foi possível carregar os usuários.',
  congregations: 'Não foi possível carregar as congregações.',
  invitations: 'Não foi possível carregar os convites.',
  archives: 'Não foi possível carregar os backups.',
  decision: 'Não foi possível analisar a solicitação.',
  saveUser: 'Não foi possível salvar o usuário.',
  createInvitation: 'Não foi possível criar o convite.',
  cancelInvitation: 'Não foi possível cancelar o convite.',
  download: 'Não foi possível baixar o relatório.',
  load: 'Falha ao carregar configurações',
  needsCongregation: 'Informe a congregação antes de aprovar.',
  share: 'Não foi possível compartilhar. Você pode copiar o endereço abaixo.',
} as const;

/**
 * Entries come in three shapes: functions that build a title and text from names, ready
 * title-and-text objects, and bare strings, so a caller has to use each key by its shape. `as
 * const` makes the properties read-only to the compiler but freezes nothing at run time.
 */
export const ADMIN_NOTICES = {
  // Takes no role: the sentence itself promises ordinary user access, so it fits only approvals
  // that grant that.
  approved: (name: string, congregation: string) => ({
    title: 'Acesso aprovado',
    text: `${name} já pode entrar como usuário comum da congregação ${congregation}.`,
  }),
  refused: (name: string) => ({
    title: 'Solicitação recusada',
    text: `A solicitação de ${name} foi recusada.`,
  }),
  invitationCreated: {
    title: 'Convite criado',
    text: 'O convite está pronto para ser compartilhado e poderá ser usado uma vez.',
  },
  userSaved: { title: 'Liberação atualizada', text: 'Os acessos deste usuário foram salvos com sucesso.' },
  userCreated: { title: 'Usuário criado', text: 'O novo usuário foi criado e já pode entrar no aplicativo.' },
  shared: 'Convite compartilhado',
  copied: 'Convite copiado',
  cancelled: 'Convite cancelado',
  downloaded: 'Relatório baixado com segurança',
} as const;

export const SHARE_TITLE = 'Convite Arvenza';

/**
 * Both values go in exactly as passed, with no trimming or encoding. The link stands last with no
 * full stop after it, so punctuation cannot be taken for part of the address.
 */
export function shareText(congregation: string, link: string): string {
  return `Você foi convidado para criar sua conta no Arvenza da congregação ${congregation}. Abra este endereço: ${link}`;
}
