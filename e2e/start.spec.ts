/*
 * Spawns npm start on a loopback port with a temporary data folder and checks how it ends: with an
 * explanation when the port is taken, and no longer answering after SIGTERM or SIGINT. holdPort
 * supplies the port number, npmStart gathers the output and the exit, and answers probes the
 * address. The list of children and the data folder are shared with the hooks that clean up after
 * each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';

// `npm start` as an operator runs it, over the build the suite made.

interface Started {
  child: ChildProcess;
  /**
   * A function rather than a string, so each call gives the log as it stands at that moment.
   */
  output: () => string;
  /**
   * Resolves to null when a signal ended the process instead of an exit code.
   */
  exited: Promise<number | null>;
}

/** Every `npm start` of the file, killed after each test should one outlive it. */
const running: ChildProcess[] = [];

function npmStart(port: number, dataDir: string): Started {
  let log = '';
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ARVENZA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => {
    log += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    log += chunk;
  });
  running.push(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => log, exited };
}

/** A loopback listener holding a port; closed by the caller. */
function holdPort(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which is read from the address once listening has
    // begun.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (typeof address === 'object' && address) resolve({ port: address.port, server });
      else reject(new Error('sem porta'));
    });
  });
}

/**
 * Any HTTP response counts as an answer, even an error status; only a failed request gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

let dataDir: string;
test.beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'arvenza-start-'));
});
test.afterEach(() => {
  // splice(0) empties the list while handing over its children, so the next test starts with none.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

test('a taken port ends npm start with a sentence naming the setting to change', async () => {
  const held = await holdPort();
  try {
    const started = npmStart(held.port, dataDir);
    expect(await started.exited).not.toBe(0);
    expect(started.output()).toContain(
      `O endereço 127.0.0.1:${held.port} já está em uso por outro programa. ` +
        'Escolha outra porta na variável de ambiente PORT (por exemplo: PORT=8081 npm start).',
    );
    // Lines beginning this way belong to a stack trace, which the operator should not see.
    expect(started.output()).not.toContain('    at ');
  } finally {
    held.server.close();
  }
});

test.describe('stopping npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} stops the server it started`, async () => {
      // Taken from a listener just closed; a clash would show as the taken-port sentence.
      const held = await holdPort();
      await new Promise((resolve) => held.server.close(resolve));
      const started = npmStart(held.port, dataDir);
      const url = `http://127.0.0.1:${held.port}/`;
      await expect.poll(() => answers(url), { timeout: 30_000, message: started.output() }).toBe(true);
      // The signal goes to the npm process, so the poll below proves that the server behind it has
      // stopped as well.
      started.child.kill(signal);
      await started.exited;
      await expect.poll(() => answers(url), { message: 'o servidor continua escutando' }).toBe(false);
    });
  }
});
