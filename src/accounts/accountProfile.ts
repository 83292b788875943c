// Decisions of the "Minha conta" overlay: what each mode shows, what it sends, and how failures read.
import { type AnswerBody, changeFailure, type Submission } from './api';
import type { UserRecord } from './user';

export type AccountMode = 'profile' | 'password' | 'email';

/**
 * Five fields of a user record are enough here, so both a full UserRecord and the object built by
 * freshAccount fit.
 */
export type AccountView = Pick<UserRecord, 'id' | 'displayName' | 'username' | 'email' | 'congregationName'>;

export const ACCOUNT = {
  back: 'Voltar',
  title: { profile: 'Minha conta', password: 'Alterar senha', email: 'Alterar e-mail' },
  labels: {
    name: 'Nome · administrado pela congregação',
    username: 'Usuário de login',
    email: 'E-mail',
    congregation: 'Congregação',
  },
  noEmail: 'Não informado',
  changePassword: 'Alterar senha',
  changeEmail: 'Solicitar alteração de e-mail',
  privacy:
    'Suas atividades são privadas da sua conta. Alterações de acesso exigem internet e confirmação da senha atual.',
  currentPassword: 'Senha atual',
  newPassword: 'Nova senha',
  confirmPassword: 'Confirmar nova senha',
  newEmail: 'Novo e-mail',
  emailNote:
    'O endereço atual continuará valendo até a confirmação enviada ao novo e-mail. O usuário de login não muda.',
  submit: { password: 'Salvar nova senha', email: 'Enviar confirmação' },
  saving: 'Salvando…',
  differ: 'As senhas não são iguais.',
  refused: 'Não foi possível salvar.',
  offline: 'Sem conexão. Esta alteração requer internet.',
  failed: 'Não foi possível atualizar sua conta.',
} as const;

export const ACCOUNT_LIMITS = { currentMax: 200, passwordMin: 6, passwordMax: 200, emailMax: 254 } as const;

/**
 * One form serves both modes; accountSubmission picks the fields of the chosen mode, so what was
 * typed for the other one stays out of the body.
 */
export interface AccountForm {
  currentPassword: string;
  password: string;
  confirmation: string;
  email: string;
}

export const EMPTY_ACCOUNT_FORM: AccountForm = {
  currentPassword: '',
  password: '',
  confirmation: '',
  email: '',
};

/**
 * The e-mail falls back with `||` and not `??`, because freshAccount gives '' for a missing one
 * and '' must read as "Não informado" too.
 */
export function profileRows(account: AccountView): { label: string; value: string }[] {
  return [
    { label: ACCOUNT.labels.name, value: account.displayName },
    { label: ACCOUNT.labels.username, value: account.username },
    { label: ACCOUNT.labels.email, value: account.email || ACCOUNT.noEmail },
    { label: ACCOUNT.labels.congregation, value: account.congregationName },
  ];
}

/** The fresh record from GET /api/account, used only when it is the signed-in user's own. */
export function freshAccount(answer: AnswerBody, signedInId: string): AccountView | null {
  // The cast checks nothing at run time; the next line does, and Partial forces a default for each
  // field below.
  const user = answer.user as Partial<AccountView> | undefined;
  // The strict id comparison keeps an answer about another account out of the overlay, and also
  // rejects a record without an id.
  if (!user || typeof user !== 'object' || user.id !== signedInId) return null;
  // Null and undefined become '', and a number such as 7 becomes '7', so each field of the view is
  // a string.
  return {
    id: signedInId,
    displayName: String(user.displayName ?? ''),
    username: String(user.username ?? ''),
    email: String(user.email ?? ''),
    congregationName: String(user.congregationName ?? ''),
  };
}

/**
 * Gives either an error or a body, so a caller can show the error without having sent anything.
 */
export function accountSubmission(mode: 'password' | 'email', form: AccountForm): Submission {
  if (mode === 'email') {
    return {
      body: { action: 'request-email-change', currentPassword: form.currentPassword, email: form.email },
    };
  }
  // Compared exactly as typed, without trimming: 'abc' and 'abc ' differ. Two empty fields are
  // equal and pass.
  if (form.password !== form.confirmation) return { error: ACCOUNT.differ };
  return {
    body: { action: 'change-password', currentPassword: form.currentPassword, password: form.password },
  };
}

export function accountFailure(error: unknown): string {
  return changeFailure(error, { offline: ACCOUNT.offline, fallback: ACCOUNT.failed });
}
