import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import type { UserRecord } from '../../src/accounts';
import type { RunningServer } from './server';

const run = promisify(execFile);

export const ADMIN_PASSWORD = 'admin-arvenza';

/** The activation link the server printed at its first start. */
export function activationLink(app: RunningServer): string {
  const links = app.output().match(/https?:\/\/\S+\/\?instalar=[\w-]+/g);
  if (!links) throw new Error('o servidor não imprimiu um link de ativação (já foi ativado?)');
  return links[links.length - 1];
}

export interface SignedInAccount {
  user: UserRecord;
  /** Login name and password to sign in again. */
  username: string;
  password: string;
  /** The bearer token of this sign-in. */
  token: string;
}

async function postAuth(app: RunningServer, body: object) {
  const answer = await fetch(`${app.url}/api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { ok: answer.ok, body: await answer.json() };
}

// A worker's server is shared by the tests it runs, and activation works once per data folder: later calls
// sign in again.
const activated = new Map<string, { username: string; password: string }>();

/** The first administrator, through the API: activates the server with `password`, or signs in again once it did. */
export async function activateAdmin(app: RunningServer, password = ADMIN_PASSWORD): Promise<SignedInAccount> {
  const known = activated.get(app.dataDir);
  const { ok, body } = known
    ? await postAuth(app, { action: 'login', username: known.username, password: known.password })
    : await postAuth(app, {
        action: 'setup',
        token: new URL(activationLink(app)).searchParams.get('instalar'),
        password,
      });
  if (!ok) throw new Error(`ativação recusada: ${body.error}`);
  const account = known ?? { username: body.user.username as string, password };
  activated.set(app.dataDir, account);
  return { user: body.user, ...account, token: body.token };
}

export interface NewUser {
  role: 'PUBLICADOR' | 'DIRIGENTE' | 'ADMIN';
  /** Full name; a unique one is made when absent. */
  name?: string;
  email?: string;
  password?: string;
  /** Replaces the role's permission preset. */
  permissions?: string[];
}

let made = 0;

/** An active account in the built-in congregation, made with the admin command on the server's data folder. */
export async function createUser(
  app: RunningServer,
  user: NewUser,
): Promise<{ user: UserRecord; username: string; password: string }> {
  made += 1;
  const name = user.name ?? `Pessoa Teste${process.pid}x${made}`;
  const password = user.password ?? 'senha-teste';
  const args = ['dist-server/cli.js', 'user:create', '--name', name, '--role', user.role, '--json'];
  if (user.email) args.push('--email', user.email);
  if (user.permissions) args.push('--permissions', user.permissions.join(','));
  const child = run(process.execPath, args, { env: { ...process.env, ARVENZA_DATA_DIR: app.dataDir } });
  child.child.stdin?.end(password);
  const { stdout } = await child;
  const record = JSON.parse(stdout.trim().split('\n').pop()!) as UserRecord;
  return { user: record, username: record.username, password };
}

/** Signs in through the API; the session cookie lands in the page's browser context. */
export async function signIn(page: Page, login: string, password: string): Promise<UserRecord> {
  const answer = await page.request.post('/api/auth', {
    data: { action: 'login', username: login, password },
  });
  const body = await answer.json();
  if (!answer.ok()) throw new Error(`entrada recusada para ${login}: ${body.error}`);
  return body.user;
}
