// The signed-in account of a request (cookie or bearer token) and the session cookie.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { endSession, resumeSession, SESSION_COOKIE, SESSION_IDLE_MS } from './sessions';
import { canSignIn, findUserById, type UserRow } from './users';

const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';

export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header?.startsWith('Bearer ')) return header.slice('Bearer '.length).trim() || undefined;
  return request.cookies[SESSION_COOKIE] || undefined;
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

/** The account behind the request's cookie or bearer token; a session of a blocked account ends here. */
export async function signedIn(ctx: ServerContext, request: FastifyRequest): Promise<SignedIn | undefined> {
  const token = sessionToken(request);
  if (!token) return undefined;
  const userId = await resumeSession(ctx.db, token, ctx.now());
  const user = userId ? await findUserById(ctx.db, userId) : undefined;
  if (!user) return undefined;
  if (!canSignIn(user)) {
    await endSession(ctx.db, token);
    return undefined;
  }
  // The first signed-in request of the day makes the congregation's copy, of the month its closing reports.
  await ctx.backups.ensure(user.congregation_id, ctx.now());
  ctx.reports.ensureMonthly(user.congregation_id, ctx.now());
  return { user, token };
}

export async function requireSignedIn(ctx: ServerContext, request: FastifyRequest): Promise<SignedIn> {
  const session = await signedIn(ctx, request);
  if (!session) throw new ApiError(401, SESSION_EXPIRED);
  return session;
}

/** Whether the browser reached us over HTTPS, directly or through a trusted proxy, or the site is HTTPS. */
export function secure(ctx: Pick<ServerContext, 'settings'>, request: FastifyRequest): boolean {
  return request.protocol === 'https' || ctx.settings.publicUrl.startsWith('https://');
}

export function setSessionCookie(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(ctx, request),
    path: '/',
    maxAge: SESSION_IDLE_MS / 1000,
  });
}

export function clearSessionCookie(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(ctx, request),
    path: '/',
  });
}
