import type { Limit } from '../attempts';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { UserRow } from '../users';

const TOO_MANY = 'Muitas operações seguidas. Aguarde alguns minutos e tente novamente.';

/** Counts one costly operation of a manager (a password hashed, an invitation made) under `limit`. */
export async function spendManagerAttempt(
  ctx: ServerContext,
  manager: UserRow,
  action: string,
  limit: Limit,
): Promise<void> {
  const key = `${action}|${manager.id}`;
  const nowMs = ctx.now().getTime();
  const wait = await ctx.attempts.spend([{ key, limit }], nowMs);
  if (wait > 0) throw new ApiError(429, TOO_MANY, undefined, { 'retry-after': String(wait) });
}
