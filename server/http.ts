/*
 * Resolves the account behind a request, manages its session cookie and turns failures into JSON
 * answers. The token read from the request is resumed to a user id, loaded as an account and
 * checked for being allowed to sign in. `requireSignedIn` turns a miss into a thrown `ApiError`,
 * which `errorAnswer` later converts to a status and body. Schema failures take the same exit,
 * worded by `validationMessage`.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { endSession, resumeSession, SESSION_COOKIE, SESSION_IDLE_MS } from './sessions';
import { canSignIn, findUserById, type UserRow } from './users';

/** A refusal with a pt-BR sentence for the user and, for `/api/state`, a code the client acts on. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';

export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // A bearer header wins over the cookie: once the prefix matches, the cookie is not consulted,
  // even when nothing is left after trimming.
  if (header?.startsWith('Bearer ')) return header.slice('Bearer '.length).trim() || undefined;
  return request.cookies[SESSION_COOKIE] || undefined;
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

/** The account behind the request's cookie or bearer token; a session of a blocked account ends here. */
export function signedIn(ctx: ServerContext, request: FastifyRequest): SignedIn | undefined {
  const token = sessionToken(request);
  if (!token) return undefined;
  const userId = resumeSession(ctx.db, token, ctx.now());
  const user = userId ? findUserById(ctx.db, userId) : undefined;
  if (!user) return undefined;
  // Checked on each request rather than at sign-in alone, so a block takes effect on an open
  // session with its next request.
  if (!canSignIn(user)) {
    endSession(ctx.db, token);
    return undefined;
  }
  return { user, token };
}

export function requireSignedIn(ctx: ServerContext, request: FastifyRequest): SignedIn {
  const session = signedIn(ctx, request);
  if (!session) throw new ApiError(401, SESSION_EXPIRED);
  return session;
}

function secure(ctx: ServerContext, request: FastifyRequest): boolean {
  // Either condition is enough: behind a proxy that ends TLS the request can arrive as plain http
  // although the public address is https.
  return request.protocol === 'https' || ctx.settings.publicUrl.startsWith('https://');
}

export function setSessionCookie(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  // `maxAge` counts seconds while the constant is in milliseconds, hence the division.
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(ctx, request),
    path: '/',
    maxAge: SESSION_IDLE_MS / 1000,
  });
}

export function clearSessionCookie(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  // Browsers match a cookie by name, domain and path, so the path must stay equal to the one in
  // `setSessionCookie` or the cookie survives sign-out.
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(ctx, request),
    path: '/',
  });
}

const FIELD_LABELS: Record<string, string> = {
  username: 'Usuário',
  password: 'Senha',
  currentPassword: 'Senha atual',
  email: 'E-mail',
  firstName: 'Nome',
  lastName: 'Sobrenome',
  inviteCode: 'Código do convite',
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A pt-BR sentence for the first schema failure of a body. */
export function validationMessage(errors: readonly SchemaError[]): string {
  const error = errors[0];
  if (!error) return 'Os dados enviados são inválidos.';
  const segments = error.instancePath.split('/').filter(Boolean);
  // A `required` failure points at the enclosing object, so the missing name is appended: an empty
  // path with `email` missing gives `['email']` and "Preencha o campo E-mail."
  if (error.keyword === 'required') segments.push(String(error.params.missingProperty));
  const field = segments[segments.length - 1] ?? '';
  const where = segments.join('.') || 'corpo';
  if (error.keyword === 'discriminator') {
    const value = error.params.tagValue;
    return error.params.tag === 'type'
      ? `Tipo de ação desconhecido${typeof value === 'string' ? `: ${value}` : ''}.`
      : 'Ação desconhecida.';
  }
  if (field === 'token' && segments.length === 1)
    return 'Link inválido ou incompleto. Solicite um novo link.';
  const label = FIELD_LABELS[field];
  // Labels apply to top-level fields alone; `/user/email` falls through to "Dados inválidos em
  // user.email."
  if (label && segments.length === 1) {
    if (error.keyword === 'required') return `Preencha o campo ${label}.`;
    // Lower-casing lets `currentPassword` match as well as `password`. The 6 is fixed text and
    // must follow the schema's `minLength`.
    if (field.toLowerCase().includes('password') && error.keyword === 'minLength')
      return 'A senha precisa ter pelo menos 6 caracteres.';
    if (field === 'email' && (error.keyword === 'pattern' || error.keyword === 'minLength'))
      return 'Informe um e-mail válido.';
    if (error.keyword === 'maxLength') return `O campo ${label} é longo demais.`;
    return `Confira o campo ${label}.`;
  }
  if (error.keyword === 'required') return `Dados incompletos: falta ${where}.`;
  return `Dados inválidos em ${where}.`;
}

const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'A requisição é grande demais.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Envie os dados como JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'A requisição chegou sem dados.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Os dados enviados não são um JSON válido.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'O tamanho informado da requisição não confere.'],
};

/** Every failure leaves as JSON with a pt-BR `error`; unexpected ones are logged without the request's data. */
export function errorAnswer(
  ctx: Pick<ServerContext, 'log'>,
  error: FastifyError | ApiError,
  reply: FastifyReply,
): FastifyReply {
  // Goes first because an `ApiError` may carry its own `code`, which is meant for the client and
  // not for the framework table.
  if (error instanceof ApiError) {
    reply.headers(error.headers);
    return reply
      .code(error.statusCode)
      .send({ error: error.message, ...(error.code ? { code: error.code } : {}) });
  }
  if (error.validation)
    return reply.code(400).send({ error: validationMessage(error.validation as SchemaError[]) });
  const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
  if (known) return reply.code(known[0]).send({ error: known[1] });
  // Other client errors keep their status, but the framework's own message is replaced by a
  // general sentence.
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
    return reply.code(error.statusCode).send({ error: 'A requisição não pôde ser atendida.' });
  ctx.log(`Erro interno: ${error.stack ?? error.message}`);
  return reply.code(500).send({ error: 'Erro interno do servidor. Tente novamente em instantes.' });
}
