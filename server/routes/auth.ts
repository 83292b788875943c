/*
 * Signs people in and out, activates the installation, takes requests for accounts and resets
 * forgotten passwords. One POST route dispatches on `action`, and a GET tells the browser the
 * state of the installation and who is signed in. Login and setup end with a new session and its
 * cookie, while a registration leaves a pending account that checkCredentials turns away. Where a
 * mailed or handed-out token is involved, it is tested first, the password is hashed outside the
 * write, and the token is redeemed inside it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PERMISSION_KEYS } from '../../src/accounts';
import { issueLink, liveLink, RESET_LINK_MS, redeemLink } from '../accountLinks';
import { attemptsLock, LIMITS, type Limit } from '../attempts';
import type { ServerContext } from '../context';
import { ACCOUNTS } from '../db';
import { ApiError } from '../errors';
import { installationInfo } from '../install';
import { liveInvitation, redeemInvitation } from '../invitations';
import { hashPassword, verifyPassword } from '../passwords';
import { clearSessionCookie, sessionToken, setSessionCookie, signedIn } from '../requestAuth';
import { createSession, endSession, endUserSessions, SESSION_COOKIE } from '../sessions';
import { BUILT_IN_CONGREGATION } from '../state/bootstrap';
import {
  canSignIn,
  emailTakenByOther,
  findUserById,
  findUserByUsername,
  findUsersByEmail,
  freeUsername,
  insertUser,
  setPassword,
  toUserRecord,
} from '../users';
import { ACCOUNT_BODY_LIMIT, actionBodies, email, givenPassword, linkToken, newPassword } from './schemas';

type AuthBody =
  | { action: 'login'; username: string; password: string }
  | { action: 'setup'; token: string; password: string }
  | {
      action: 'register';
      firstName: string;
      lastName: string;
      email: string;
      password: string;
      inviteCode?: string;
    }
  | { action: 'request-reset'; email: string }
  | { action: 'reset-password'; token: string; password: string }
  | { action: 'logout' };

const authBody = actionBodies({
  login: {
    properties: { username: { type: 'string', minLength: 1, maxLength: 200 }, password: givenPassword },
    required: ['username', 'password'],
  },
  setup: { properties: { token: linkToken, password: newPassword }, required: ['token', 'password'] },
  register: {
    properties: {
      firstName: { type: 'string', minLength: 1, maxLength: 80 },
      lastName: { type: 'string', minLength: 1, maxLength: 80 },
      email,
      password: newPassword,
      inviteCode: { type: 'string', maxLength: 200 },
    },
    required: ['firstName', 'lastName', 'email', 'password'],
  },
  'request-reset': {
    properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
    required: ['email'],
  },
  'reset-password': {
    properties: { token: linkToken, password: newPassword },
    required: ['token', 'password'],
  },
  logout: {},
});

const TOO_MANY_ATTEMPTS = 'Muitas tentativas de entrada. Aguarde alguns minutos e tente novamente.';
const TOO_MANY_REQUESTS =
  'Muitas tentativas a partir deste endereço. Aguarde alguns minutos e tente novamente.';
const BAD_CREDENTIALS = 'Usuário ou senha inválidos.';
const BAD_LINK = 'Link inválido ou expirado. Solicite um novo link.';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Answers whether or not anyone is signed in: without a session `user` is left out, and without
  // installation info `configured` is false and the name empty. A caller with only a bearer token
  // gets no cookie, since the cookie must already hold the same token to be renewed.
  app.get('/api/auth', async (request, reply) => {
    const info = await installationInfo(ctx.db);
    const session = await signedIn(ctx, request);
    // The browser keeps the cookie as long as the server keeps the session: renewed at every check.
    if (session && request.cookies[SESSION_COOKIE] === session.token)
      setSessionCookie(ctx, request, reply, session.token);
    return {
      configured: info?.configured ?? false,
      installation: { name: info?.name ?? '' },
      ...(session ? { user: toUserRecord(session.user) } : {}),
    };
  });

  app.post<{ Body: AuthBody }>(
    '/api/auth',
    { schema: { body: authBody }, bodyLimit: ACCOUNT_BODY_LIMIT },
    async (request, reply) => {
      const body = request.body;
      switch (body.action) {
        case 'login': {
          const user = await checkCredentials(ctx, request, body.username, body.password);
          const token = await createSession(ctx.db, user.id, ctx.now());
          setSessionCookie(ctx, request, reply, token);
          // The token is also in the body, for clients that send it as a bearer token;
          // sessionToken prefers that header to the cookie.
          return { user: toUserRecord(user), token };
        }
        case 'setup': {
          // Shares the 'links' key with reset-password, so both actions draw on one count per
          // address, whether the link turns out valid or not.
          await spendAttempt(ctx, request, 'links', LIMITS.passwordLinksPerAddress);
          // Hashing is dear: only for a link that can still be used.
          await activationRefusal(ctx, body.token);
          const passwordHash = await hashPassword(body.password);
          // Another request may have used the link during the hashing, so activate repeats the
          // checks and has the last word.
          const userId = await activate(ctx, body.token, passwordHash);
          const token = await createSession(ctx.db, userId, ctx.now());
          setSessionCookie(ctx, request, reply, token);
          ctx.log('Instalação ativada: primeiro administrador definido.');
          // Read after activate, so the record shows the role and permissions written there.
          return { user: toUserRecord((await findUserById(ctx.db, userId))!), token };
        }
        case 'register':
          // Spent before register looks at the body, so refused registrations count as well.
          await spendAttempt(ctx, request, 'register', LIMITS.registrationsPerAddress);
          return reply.code(201).send(await register(ctx, body));
        case 'request-reset':
          // No 429 here: when a limit is reached queueResetLinks just returns, and the answer
          // below stays the same.
          await queueResetLinks(ctx, request, body.email);
          return {
            ok: true,
            message: 'Se o endereço estiver cadastrado, você receberá as instruções por e-mail.',
          };
        case 'reset-password': {
          await spendAttempt(ctx, request, 'links', LIMITS.passwordLinksPerAddress);
          if (!(await liveLink(ctx.db, 'PASSWORD_RESET', body.token, ctx.now())))
            throw new ApiError(400, BAD_LINK);
          const passwordHash = await hashPassword(body.password);
          await ctx.db.write([ACCOUNTS], async () => {
            // The link may have expired or been used while the password was hashed, so the result
            // of redeeming it, not the check above, decides whose password is set.
            const link = await redeemLink(ctx.db, 'PASSWORD_RESET', body.token, ctx.now());
            if (!link) throw new ApiError(400, BAD_LINK);
            await setPassword(ctx.db, link.userId, passwordHash, ctx.now().toISOString());
            await endUserSessions(ctx.db, link.userId);
          });
          // No session follows a reset, unlike setup: the user has to sign in with the new
          // password.
          clearSessionCookie(ctx, request, reply);
          return { ok: true, message: 'Senha alterada com sucesso.' };
        }
        case 'logout': {
          const token = sessionToken(request);
          // Logging out without a token still succeeds and clears the cookie, so repeating it does
          // no harm.
          if (token) await endSession(ctx.db, token);
          clearSessionCookie(ctx, request, reply);
          return { ok: true };
        }
      }
    },
  );
}

/** Counts one attempt of the request's address, refusing it once the address used up `limit`. */
async function spendAttempt(
  ctx: ServerContext,
  request: FastifyRequest,
  action: string,
  limit: Limit,
): Promise<void> {
  // The action is part of the key, so registrations from an address do not use up its attempts
  // with links.
  const key = `${action}|${request.ip}`;
  const nowMs = ctx.now().getTime();
  const wait = await ctx.attempts.spend([{ key, limit }], nowMs);
  if (wait > 0) throw new ApiError(429, TOO_MANY_REQUESTS, undefined, { 'retry-after': String(wait) });
}

/**
 * The account for a user name and password. Failures count per account and address together, so guesses
 * from elsewhere never lock the owner out, and per address across accounts.
 */
async function checkCredentials(
  ctx: ServerContext,
  request: FastifyRequest,
  username: string,
  password: string,
) {
  const nowMs = ctx.now().getTime();
  // " Ana " and "ana" from one address share a count. The key is built from the typed name before
  // any lookup, so names without an account are limited in the same way.
  const accountKey = `sign-in|${username.trim().toLocaleLowerCase('pt-BR')}|${request.ip}`;
  const addressKey = `sign-in|${request.ip}`;
  // The longer wait wins: 0 for the account and 120 for the address gives 120 and a refusal. Only
  // when both are 0 is the password checked.
  const wait = Math.max(
    await ctx.attempts.wait(accountKey, LIMITS.signInPerAccountAndAddress, nowMs),
    await ctx.attempts.wait(addressKey, LIMITS.signInPerAddress, nowMs),
  );
  if (wait > 0) throw new ApiError(429, TOO_MANY_ATTEMPTS, undefined, { 'retry-after': String(wait) });
  const user = await findUserByUsername(ctx.db, username);
  // Runs for an unknown name too, with an undefined hash, and both cases end in the same 401. The
  // `user!` below relies on verifyPassword returning false for an undefined hash.
  if (!(await verifyPassword(password, user?.password_hash))) {
    // One wrong password counts under both keys, and the two counts go into one write.
    await ctx.db.write([], async () => {
      await ctx.attempts.record(accountKey, nowMs);
      await ctx.attempts.record(addressKey, nowMs);
    });
    throw new ApiError(401, BAD_CREDENTIALS);
  }
  // These reasons are given only after the password proved right, so a stranger cannot learn an
  // account's status from a user name. The two specific ones come before canSignIn, whose message
  // is the general one.
  if (user!.approval_status === 'PENDING')
    throw new ApiError(403, 'Seu pedido de acesso ainda aguarda a aprovação de um administrador.');
  if (user!.congregation_active !== 1)
    throw new ApiError(403, 'Esta congregação está desativada. Procure o responsável pela instalação.');
  if (!canSignIn(user!))
    throw new ApiError(403, 'Esta conta está desativada. Procure um administrador da congregação.');
  // Only the account's count is cleared. The address keeps its failures, so signing in to one
  // account does not wipe out guesses made at others.
  await ctx.attempts.clear(accountKey);
  return user!;
}

const ALREADY_ACTIVATED = 'Esta instalação já foi ativada. Entre com seu usuário.';
const BAD_ACTIVATION = 'Este convite de ativação é inválido ou já foi usado.';

/**
 * Throws when the installation is already active or the token is not live, and otherwise changes
 * nothing: the token is not redeemed here.
 */
async function activationRefusal(ctx: ServerContext, token: string): Promise<void> {
  if ((await installationInfo(ctx.db))?.configured) throw new ApiError(409, ALREADY_ACTIVATED);
  if (!(await liveLink(ctx.db, 'ACTIVATION', token, ctx.now()))) throw new ApiError(400, BAD_ACTIVATION);
}

/**
 * Makes the link's account the approved administrator with every key in PERMISSION_KEYS and
 * returns its id. Both tests of activationRefusal are made again inside the write, because the
 * answer may have changed since.
 */
function activate(ctx: ServerContext, token: string, passwordHash: string): Promise<string> {
  return ctx.db.write([ACCOUNTS], async () => {
    if ((await installationInfo(ctx.db))?.configured) throw new ApiError(409, ALREADY_ACTIVATED);
    const link = await redeemLink(ctx.db, 'ACTIVATION', token, ctx.now());
    if (!link) throw new ApiError(400, BAD_ACTIVATION);
    const now = ctx.now().toISOString();
    await ctx.db.run(
      `UPDATE users SET password_hash = ?, active = 1, approval_status = 'APPROVED', role = 'ADMIN',
         permissions = ?, updated_at = ? WHERE id = ?`,
      passwordHash,
      JSON.stringify(PERMISSION_KEYS),
      now,
      link.userId,
    );
    // Uses the same `now` as the account's updated_at, so both rows carry the same moment.
    await ctx.db.run('UPDATE installation SET activated_at = ? WHERE id = 1', now);
    return link.userId;
  });
}

const REGISTERED = 'Pedido enviado. Aguarde a aprovação de um administrador.';
const BAD_INVITATION = 'Código de convite inválido ou expirado.';

/**
 * A request for an account. An address already in use gets the same answer as a new one (its owner is told
 * by mail instead), so the answer never tells which addresses have accounts.
 */
async function register(ctx: ServerContext, body: Extract<AuthBody, { action: 'register' }>) {
  // A missing or blank code becomes '' and leads to the built-in congregation. A code that was
  // given but is not live is refused and never falls back to it.
  const inviteCode = body.inviteCode?.trim() ?? '';
  if (inviteCode && !(await liveInvitation(ctx.db, inviteCode, ctx.now())))
    throw new ApiError(400, BAD_INVITATION);
  const firstName = body.firstName.trim();
  const lastName = body.lastName.trim();
  const address = body.email.trim();
  // "Ana  Maria" and "Silva" give "Ana Maria Silva": trim took the outer spaces, this takes the
  // repeated inner ones.
  const displayName = `${firstName} ${lastName}`.replace(/\s+/g, ' ');
  // Shows before the costly hashing that the names yield a user name at all. It reserves nothing,
  // so the name actually used is worked out again inside the write.
  const proposed = await freeUsername(ctx.db, firstName, lastName);
  if (!proposed) throw new ApiError(400, 'Informe nome e sobrenome com letras ou números.');
  // Both outcomes build their answer here, which keeps them alike. For an address in use, the user
  // name shown is a free one that no account receives.
  const answer = (username: string) => ({
    account: { username, displayName, email: address, approvalStatus: 'PENDING' },
    message: REGISTERED,
  });
  // Hashed either way, so the time of the answer does not tell either.
  const passwordHash = await hashPassword(body.password);
  return ctx.db.write([ACCOUNTS], async () => {
    const username = await freeUsername(ctx.db, firstName, lastName);
    // The code is used up either way, so it tells nothing about the address either.
    const congregationId = inviteCode
      ? await redeemInvitation(ctx.db, inviteCode, ctx.now())
      : BUILT_IN_CONGREGATION.id;
    if (!congregationId) throw new ApiError(400, BAD_INVITATION);
    // `null` because the applicant has no account yet that could be left out of the search.
    if (await emailTakenByOther(ctx.db, address, null)) {
      await tellAddressInUse(ctx, address);
      return answer(username);
    }
    // Inactive, pending and without permissions: the account exists but cannot sign in before it
    // is approved.
    await insertUser(
      ctx.db,
      {
        congregationId,
        username,
        displayName,
        email: address,
        role: 'PUBLICADOR',
        permissions: [],
        active: false,
        approvalStatus: 'PENDING',
        passwordHash,
      },
      ctx.now().toISOString(),
    );
    return answer(username);
  });
}

/**
 * Tells the owner of an address that someone asked for an account with it. The 'notice-mail' key
 * is separate from 'reset-mail', so such notices do not use up the owner's reset mails.
 */
async function tellAddressInUse(ctx: ServerContext, address: string): Promise<void> {
  const key = `notice-mail|${address.toLocaleLowerCase('pt-BR')}`;
  const nowMs = ctx.now().getTime();
  // Past the limit the notice is dropped without an error, since an error here would make register
  // answer differently for an address in use.
  if ((await ctx.attempts.spend([{ key, limit: LIMITS.mailsPerEmail }], nowMs)) > 0) return;
  const link = `${ctx.settings.publicUrl}/entrar`;
  ctx.mailLater.queue(
    {
      to: address,
      subject: 'Arvenza: pedido de conta com seu e-mail',
      link,
      text: `Olá.\n\nRecebemos um pedido de conta com este e-mail, que já pertence a uma conta do Arvenza. Nenhuma conta nova foi criada. Se você esqueceu sua senha, use "Esqueci minha senha" em:\n\n${link}\n\nSe você não fez este pedido, ignore esta mensagem.\n`,
    },
    'Falha ao enviar o aviso de e-mail já cadastrado',
  );
}

/**
 * One link per account with that address, mailed after the answer, which never tells whether there was one.
 * Each address gets a few per hour, and each requesting address a few more.
 */
async function queueResetLinks(ctx: ServerContext, request: FastifyRequest, address: string): Promise<void> {
  // Accounts made without an address must not match a blank one.
  if (!address.trim()) return;
  const nowMs = ctx.now().getTime();
  // Trimmed and in lower case, so other spellings of the same address do not get a fresh count.
  const emailKey = `reset-mail|${address.trim().toLocaleLowerCase('pt-BR')}`;
  const requesterKey = `reset-mail|${request.ip}`;
  // Only a request that finds an account counts, so the check, the lookup and the count go together.
  const users = await ctx.db.write([attemptsLock(emailKey), attemptsLock(requesterKey)], async () => {
    // Either limit is enough to stop. The empty list looks just like finding no account, so the
    // caller mails nothing and reports nothing.
    if (
      (await ctx.attempts.wait(emailKey, LIMITS.mailsPerEmail, nowMs)) > 0 ||
      (await ctx.attempts.wait(requesterKey, LIMITS.resetMailsPerAddress, nowMs)) > 0
    )
      return [];
    // Accounts that cannot sign in, such as pending ones, get no link; if none is left, nothing is
    // counted.
    const found = (await findUsersByEmail(ctx.db, address)).filter(canSignIn);
    if (found.length === 0) return [];
    // Counted once per request, not per mail: an address shared by three accounts gets three mails
    // and its count rises by one.
    await ctx.attempts.record(emailKey, nowMs);
    await ctx.attempts.record(requesterKey, nowMs);
    return found;
  });
  for (const user of users) {
    // Each account gets its own token, as a link resets the password of a single user.
    const token = await issueLink(ctx.db, 'PASSWORD_RESET', user.id, ctx.now(), {
      validForMs: RESET_LINK_MS,
    });
    const link = `${ctx.settings.publicUrl}/?redefinir=${token}`;
    // Sent to the address stored with the account, not to the one typed in the request.
    ctx.mailLater.queue(
      {
        to: user.email,
        subject: 'Arvenza: recuperação de senha',
        link,
        text: `Olá, ${user.display_name}.\n\nRecebemos um pedido para criar uma nova senha para o usuário ${user.username}. Abra o link abaixo em até 30 minutos; ele só pode ser usado uma vez:\n\n${link}\n\nSe você não fez este pedido, ignore esta mensagem: sua senha continua a mesma.\n`,
      },
      'Falha ao enviar o e-mail de recuperação de senha',
    );
  }
}
