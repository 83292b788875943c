import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Why a start did not come up: another process took the port between the probe and the bind. */
class PortTaken extends Error {}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string, deadline: number) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      if (log().includes('EADDRINUSE')) throw new PortTaken(url);
      throw new Error(`o servidor terminou com código ${child.exitCode}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`o servidor não respondeu em ${url}`);
}

interface StartOptions {
  dataDir?: string;
  env?: Record<string, string>;
  /** Reuse a port, as a restart does. */
  port?: number;
  /** Start it with `npm start` and only the settings an operator gives it, the links' address derived. */
  npmStart?: boolean;
}

function launch(port: number, dataDir: string, env: Record<string, string> = {}, npmStart = false) {
  let log = '';
  const [command, args] = npmStart ? ['npm', ['start']] : [process.execPath, ['dist-server/main.js']];
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ARVENZA_DATA_DIR: dataDir,
      ...(npmStart ? {} : { ARVENZA_PUBLIC_URL: `http://127.0.0.1:${port}` }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => {
    log += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    log += chunk;
  });
  return { child, log: () => log };
}

const START_ATTEMPTS = 5;

/**
 * Starts the built application server on a free loopback port with its own data folder. A port
 * taken by another process before the server binds it is given up for a fresh one (a restart on a
 * given port tries that port again).
 */
export async function startAppServer(options: StartOptions = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'arvenza-e2e-'));
  const ownsData = !options.dataDir;
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    const { child, log } = launch(port, dataDir, options.env, options.npmStart);
    const url = `http://127.0.0.1:${port}`;
    try {
      await waitUntilUp(`${url}/`, child, log, Date.now() + 20_000);
    } catch (error) {
      child.kill('SIGKILL');
      if (error instanceof PortTaken && attempt < START_ATTEMPTS) {
        await new Promise((r) => setTimeout(r, 200 * attempt));
        continue;
      }
      throw error;
    }
    const server: RunningServer = {
      url,
      port,
      dataDir,
      output: log,
      stop: async () => {
        if (child.exitCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        }
        if (ownsData) rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return server;
  }
}

/** Sets the first administrator's password with the activation link a server printed, and signs in. */
export async function activateFirstAdministrator(server: {
  url: string;
  output: () => string;
}): Promise<{ id: string; cookie: string }> {
  const link = /http\S+\?instalar=[\w-]+/;
  // The link is printed just after the server starts listening.
  for (let i = 0; i < 100 && !link.test(server.output()); i++) await new Promise((r) => setTimeout(r, 50));
  const token = new URL(server.output().match(link)![0]).searchParams.get('instalar');
  const setup = await fetch(`${server.url}/api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'setup', token, password: 'admin-senha' }),
  });
  if (setup.status !== 200) throw new Error(`ativação: HTTP ${setup.status}`);
  return { id: (await setup.json()).user.id, cookie: (setup.headers.get('set-cookie') ?? '').split(';')[0] };
}
