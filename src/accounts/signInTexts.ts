// The sentences of the sign-in page, beside the code that chooses them.

export const SIGN_IN = {
  eyebrow: 'ACESSO SEGURO',
  brand: 'Arvenza',
  checking: 'Verificando seu acesso…',
  passwordPlaceholder: 'Mínimo de 6 caracteres',
  passwordsDiffer: 'As duas senhas precisam ser iguais.',
  backToLogin: 'Voltar para entrar',
  signInFailed: 'Não foi possível entrar.',
  // The label is inserted unchanged: `fillIn('Nome')` gives `Preencha o campo Nome.` The
  // submission builders pass their own literal labels, so renaming a field's label below means
  // renaming it there as well.
  fillIn: (label: string) => `Preencha o campo ${label}.`,
  // For a name that isn't blank but has nothing a login name can use, such as `---`.
  lettersIn: (label: string) => `Use letras ou números no campo ${label}.`,
} as const;

export const ACTIVATION = {
  title: 'Ativar sua congregação',
  // The name lands in mid-sentence, so it must read well after `a`, as the lower-case fallback
  // `sua congregação` does.
  intro: (congregation: string) =>
    `Este convite seguro vincula você a ${congregation}. Escolha sua senha para concluir a criação do primeiro administrador.`,
  boxEyebrow: 'ACESSO PROTEGIDO',
  boxTitle: 'Administrador da congregação',
  boxText: 'Seu nome, e-mail e congregação vieram do cadastro confirmado.',
  password: 'Senha',
  confirm: 'Confirmar senha',
  submit: 'Ativar congregação e entrar',
  missingToken: 'Abra o convite seguro enviado para criar o primeiro administrador.',
  doneTitle: 'Congregação ativada',
  // The server chose the login name; this is the only moment the administrator is shown it.
  keepUsername: (username: string) =>
    `Guarde seu usuário: ${username}. Use-o com a senha que você escolheu para entrar novamente.`,
} as const;

/**
 * The intro is split around a name. `introBefore` ends with a space and `introAfter` starts with
 * the full stop, so the pieces join without extra spacing.
 */
export const LOGIN = {
  title: 'Entrar',
  introBefore: 'Você está entrando em ',
  introAfter: '. Use o nome de usuário fornecido pela sua congregação.',
  username: 'Usuário',
  usernamePlaceholder: 'Digite seu usuário',
  password: 'Senha',
  submit: 'Entrar',
  toRegister: 'Criar uma conta',
  toForgot: 'Esqueci minha senha',
} as const;

/**
 * `inviteCode` ends with a space so that `optional` can follow it directly. `previewEmpty` shows
 * the same `nome.sobrenome` shape that `usernamePreview` builds, for the time when that returns an
 * empty string.
 */
export const REGISTER = {
  title: 'Criar uma conta',
  intro:
    'Preencha seus dados para solicitar acesso. A conta só será liberada depois da análise de um administrador.',
  invitedTitle: 'Convite da congregação identificado',
  invitedText: 'Seu pedido será encaminhado ao administrador da congregação indicada no convite.',
  // Used without an invitation, so the congregation has to be named; the invited title needs no
  // name.
  openTitle: (congregation: string) => `Pedido para ${congregation}`,
  openText: 'Se você recebeu um convite, informe o código para identificar corretamente a congregação.',
  firstName: 'Nome',
  lastName: 'Sobrenome',
  email: 'E-mail',
  emailPlaceholder: 'voce@exemplo.com',
  inviteCode: 'Código do convite ',
  optional: '(opcional)',
  inviteCodePlaceholder: 'Preenchido automaticamente pelo convite',
  previewEyebrow: 'SEU USUÁRIO SERÁ',
  previewEmpty: 'nome.sobrenome',
  previewNote: 'Se já existir alguém com o mesmo nome, o sistema acrescentará um número.',
  password: 'Crie uma senha',
  confirm: 'Confirme a senha',
  submit: 'Enviar pedido de acesso',
  failed: 'Não foi possível enviar o cadastro.',
} as const;

/**
 * `keepBefore` and `keepAfter` enclose the login name, and the trailing space in `keepAfter`
 * separates it from the `invited` or `open` sentence.
 */
export const REGISTERED = {
  title: 'Pedido enviado',
  keepBefore: 'Guarde seu usuário: ',
  keepAfter: '. ',
  invited: 'O administrador da congregação indicada no convite analisará o seu pedido.',
  open: (congregation: string) => `O pedido de acesso a ${congregation} está aguardando análise.`,
} as const;

/**
 * The 30 minutes are plain text, not derived from a setting, so a change to the link's lifetime
 * has to be repeated here by hand.
 */
export const FORGOT = {
  title: 'Recuperar senha',
  intro: 'Informe o e-mail usado no cadastro. Enviaremos um link válido por 30 minutos.',
  email: 'E-mail',
  submit: 'Enviar link de recuperação',
  failed: 'Não foi possível solicitar a recuperação.',
} as const;

/**
 * Worded as a condition, so the text doesn't reveal whether the address belongs to an account.
 */
export const RESET_SENT = {
  title: 'Verifique seu e-mail',
  text: 'Se o endereço estiver cadastrado, você receberá as instruções para criar uma nova senha.',
} as const;

export const RESET_DONE = {
  title: 'Senha alterada',
  text: 'Sua nova senha foi salva. Agora você já pode entrar.',
  submit: 'Entrar',
} as const;

export const PUBLIC_HEADER = {
  brandLabel: 'Arvenza Online, início',
  brand: 'Arvenza',
  brandSuffix: 'Online',
  home: 'Início',
} as const;

/**
 * Lower case because it is placed inside sentences; `congregationLabelOrDefault` returns it for a
 * blank label.
 */
export const FALLBACK_CONGREGATION = 'sua congregação';
