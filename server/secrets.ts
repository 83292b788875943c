import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe: session tokens and the tokens of e-mailed links. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest, so a copy of the database opens no session and no link. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
