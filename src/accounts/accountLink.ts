// Decisions of the page opened from e-mailed links: a new password, or the confirmation of a new address.
import { type AnswerBody, changeFailure } from './api';

export type AccountLinkMode = 'password' | 'email';

/**
 * The token is kept exactly as the link gave it and may be empty or too short; `isUsableToken` is
 * the separate check.
 */
export interface AccountLinkTarget {
  mode: AccountLinkMode;
  token: string;
}

export const ACCOUNT_LINK = {
  eyebrow: 'ARVENZA · CONTA',
  preparing: 'Preparando a redefinição…',
  title: { password: 'Criar nova senha', email: 'Confirmar novo e-mail' },
  doneTitle: 'Tudo certo',
  invalidToken: 'Link inválido ou incompleto. Solicite um novo link.',
  newPassword: 'Criar nova senha',
  confirmPassword: 'Confirmar nova senha',
  passwordNote:
    'Use pelo menos 6 caracteres. O link é válido por tempo limitado e só pode ser usado uma vez.',
  emailNote: 'Confirme para atualizar o endereço da sua conta. Isso não altera seu usuário de login.',
  submit: { password: 'Salvar nova senha', email: 'Confirmar e-mail' },
  saving: 'Salvando…',
  backToLogin: 'Voltar ao login / pedir outro link',
  tooShort: 'Use pelo menos 6 caracteres.',
  differ: 'As senhas não são iguais.',
  refused: 'Não foi possível confirmar. Solicite um novo link.',
  offline: 'Sem conexão. Tente novamente quando estiver online.',
  failed: 'Não foi possível salvar. Tente novamente.',
  done: {
    password: 'Senha alterada com sucesso. Entre com sua nova senha.',
    email: 'E-mail confirmado. Entre novamente na sua conta.',
  },
  toLogin: 'Ir para o login',
} as const;

/**
 * Inclusive: 20 characters pass and 19 do not.
 */
export const MIN_TOKEN_LENGTH = 20;
/**
 * Has the shape that `NewPasswordFields` takes as `limits`. The submission below checks `min`
 * itself.
 */
export const PASSWORD_LIMITS = { min: 6, max: 128 } as const;

/** `redefinir` wins over `confirmar-email`; neither means the application itself. */
export function accountLinkFromQuery(search: string): AccountLinkTarget | null {
  // Accepts the search string with or without its leading question mark, and decodes the values.
  const query = new URLSearchParams(search);
  const reset = query.get('redefinir');
  // Compared with null so that `?redefinir=` with no value still opens the password page, with an
  // empty token, instead of falling through to the application.
  if (reset !== null) return { mode: 'password', token: reset };
  const confirm = query.get('confirmar-email');
  if (confirm !== null) return { mode: 'email', token: confirm };
  return null;
}

/**
 * Looks at length only; whether a token is still valid is for the server to answer.
 */
export function isUsableToken(token: string): boolean {
  return token.length >= MIN_TOKEN_LENGTH;
}

/**
 * The two modes go to different endpoints, so the path travels with the body.
 */
export interface AccountLinkRequest {
  path: '/api/auth' | '/api/account';
  body: AnswerBody;
}

/** The request to send, or the sentence that stops it. */
export function accountLinkSubmission(
  target: AccountLinkTarget,
  password: string,
  confirmation: string,
): AccountLinkRequest | { error: string } {
  // Returns before the password checks, because confirming an address involves no password.
  if (target.mode === 'email') {
    return { path: '/api/account', body: { action: 'verify-email-change', token: target.token } };
  }
  // Length comes first: "abcde" typed twice matches but has 5 characters, so it is refused as too
  // short.
  if (password.length < PASSWORD_LIMITS.min) return { error: ACCOUNT_LINK.tooShort };
  // The confirmation is used only for this comparison and is not part of the body.
  if (password !== confirmation) return { error: ACCOUNT_LINK.differ };
  return { path: '/api/auth', body: { action: 'reset-password', token: target.token, password } };
}

/** A refused token reads the server's sentence; a lost connection is told apart from it. */
export function accountLinkFailure(error: unknown): string {
  return changeFailure(error, { offline: ACCOUNT_LINK.offline, fallback: ACCOUNT_LINK.failed });
}
