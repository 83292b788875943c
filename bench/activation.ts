// The first administrator of a freshly started reference server, through the link it printed.

import type { RunningServer } from '../e2e/support/server';
import type { UserRecord } from '../src/accounts';

export async function activateServer(app: RunningServer): Promise<{ cookie: string; user: UserRecord }> {
  const token = new URL(app.output().match(/http\S+\?instalar=[\w-]+/)![0]).searchParams.get('instalar');
  const setup = await fetch(`${app.url}/api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'setup', token, password: 'admin-senha' }),
  });
  const cookie = (setup.headers.get('set-cookie') ?? '').split(';')[0];
  return { cookie, user: (await setup.json()).user as UserRecord };
}
