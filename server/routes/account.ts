/*
 * Lets a signed-in user read their account, change its password and move it to another e-mail
 * address. The POST route dispatches on `action`: changing the password or asking for a new
 * address needs a session and the current password, while confirming an address needs only the
 * mailed token. An address change therefore takes two requests: requestEmailChange issues a link
 * that holds the new address, and the later confirmation writes it to the account. Once a password
 * or address is changed, the account's sessions end within the same write and the cookie is
 * cleared after it.
 */
import type { FastifyInstance } from 'fastify';
import { EMAIL_LINK_MS, issueLink, redeemLink } from '../accountLinks';
import { LIMITS } from '../attempts';
import type { ServerContext } from '../context';
import { ACCOUNTS } from '../db';
import { ApiError } from '../errors';
import { hashPassword, verifyPassword } from '../passwords';
import { clearSessionCookie, requireSignedIn } from '../requestAuth';
import { endUserSessions } from '../sessions';
import { emailTakenByOther, setEmail, setPassword, toUserRecord, type UserRow } from '../users';
import { ACCOUNT_BODY_LIMIT, actionBodies, email, givenPassword, linkToken, newPassword } from './schemas';

type AccountBody =
  | { action: 'change-password'; currentPassword: string; password: string }
  | { action: 'request-email-change'; currentPassword: string; email: string }
  | { action: 'verify-email-change'; token: string };

const accountBody = actionBodies({
  'change-password': {
    properties: { currentPassword: givenPassword, password: newPassword },
    required: ['currentPassword', 'password'],
  },
  'request-email-change': {
    properties: { currentPassword: givenPassword, email },
    required: ['currentPassword', 'email'],
  },
  'verify-email-change': { properties: { token: linkToken }, required: ['token'] },
});

const EMAIL_TAKEN = 'Já existe uma conta com este e-mail.';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/account', async (request) => ({
    user: toUserRecord((await requireSignedIn(ctx, request)).user),
  }));

  app.post<{ Body: AccountBody }>(
    '/api/account',
    { schema: { body: accountBody }, bodyLimit: ACCOUNT_BODY_LIMIT },
    async (request, reply) => {
      const body = request.body;
      if (body.action === 'verify-email-change') {
        // Opened from the e-mail, perhaps on another device: the link alone is the proof.
        await ctx.db.write([ACCOUNTS], async () => {
          const link = await redeemLink(ctx.db, 'EMAIL_CHANGE', body.token, ctx.now());
          // The address comes from the redeemed link, not from the request, so only the address
          // the link was issued for can be confirmed. A link without one is refused like an
          // invalid link.
          if (!link?.email) throw new ApiError(400, 'Link inválido ou expirado. Solicite um novo link.');
          // requestEmailChange found the address free, but another account may have taken it
          // before the link was opened, so it is tested again inside the write.
          if (await emailTakenByOther(ctx.db, link.email, link.userId)) throw new ApiError(409, EMAIL_TAKEN);
          await setEmail(ctx.db, link.userId, link.email, ctx.now().toISOString());
          // The page then asks to sign in again; no session of the account may outlive that.
          await endUserSessions(ctx.db, link.userId);
        });
        clearSessionCookie(ctx, request, reply);
        return { ok: true, message: 'E-mail confirmado.' };
      }
      const { user } = await requireSignedIn(ctx, request);
      // A session alone is not enough for the two remaining actions; both stop here on a wrong
      // current password.
      await checkCurrentPassword(ctx, user, body.currentPassword);
      if (body.action === 'change-password') {
        // Hashed before the write begins, so the write on ACCOUNTS does not last as long as the
        // hashing.
        const passwordHash = await hashPassword(body.password);
        await ctx.db.write([ACCOUNTS], async () => {
          await setPassword(ctx.db, user.id, passwordHash, ctx.now().toISOString());
          await endUserSessions(ctx.db, user.id);
        });
        clearSessionCookie(ctx, request, reply);
        return { ok: true, message: 'Senha alterada. Entre novamente com a nova senha.' };
      }
      return requestEmailChange(ctx, user, body.email.trim());
    },
  );
}

/**
 * Counts only wrong passwords, under the account's id, so failures from several devices add up.
 * While a wait is running even the right password is refused, because it is not looked at; a right
 * one afterwards clears the count.
 */
async function checkCurrentPassword(ctx: ServerContext, user: UserRow, password: string): Promise<void> {
  const key = `current-password|${user.id}`;
  const nowMs = ctx.now().getTime();
  const wait = await ctx.attempts.wait(key, LIMITS.currentPassword, nowMs);
  if (wait > 0)
    throw new ApiError(
      429,
      'Muitas tentativas com a senha atual. Aguarde alguns minutos e tente novamente.',
      undefined,
      { 'retry-after': String(wait) },
    );
  if (!(await verifyPassword(password, user.password_hash))) {
    await ctx.attempts.record(key, nowMs);
    throw new ApiError(400, 'A senha atual está incorreta.');
  }
  await ctx.attempts.clear(key);
}

async function requestEmailChange(ctx: ServerContext, user: UserRow, address: string) {
  // An address that differs from the present one only in upper and lower case counts as the same
  // and is refused.
  if (address.toLocaleLowerCase('pt-BR') === user.email.toLocaleLowerCase('pt-BR'))
    throw new ApiError(400, 'Este já é o e-mail da sua conta.');
  if (await emailTakenByOther(ctx.db, address, user.id)) throw new ApiError(409, EMAIL_TAKEN);
  const token = await issueLink(ctx.db, 'EMAIL_CHANGE', user.id, ctx.now(), {
    validForMs: EMAIL_LINK_MS,
    email: address,
  });
  const link = `${ctx.settings.publicUrl}/?confirmar-email=${token}`;
  // The mail is awaited, unlike the reset mails in auth.ts, so the user learns of a failed sending
  // through the 502 while the log keeps the cause.
  try {
    await ctx.sendMail({
      to: address,
      subject: 'Arvenza: confirme seu novo e-mail',
      link,
      text: `Olá, ${user.display_name}.\n\nPara usar este endereço na conta ${user.username}, abra o link abaixo em até 24 horas:\n\n${link}\n\nSe você não pediu esta alteração, ignore esta mensagem.\n`,
    });
  } catch (error) {
    ctx.log(`Falha ao enviar o e-mail de confirmação: ${(error as Error).message}`);
    throw new ApiError(
      502,
      'Não foi possível enviar o e-mail de confirmação agora. Tente novamente mais tarde.',
    );
  }
  return {
    ok: true,
    message: `Enviamos um link de confirmação para ${address}. O endereço atual continua valendo até a confirmação.`,
  };
}
