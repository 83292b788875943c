import { test as base } from '@playwright/test';
import { type RunningServer, startAppServer } from './server';

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters by destructuring
async function serveApp({}, use: (server: RunningServer) => Promise<void>) {
  const server = await startAppServer();
  await use(server);
  await server.stop();
}

/** One server and data folder per worker, shared by every test file the worker runs. */
export const test = base.extend<object, { app: RunningServer }>({
  app: [serveApp, { scope: 'worker' }],
  baseURL: async ({ app }, use) => use(app.url),
});

/**
 * For a file that counts everything on the server: each call makes a fixture of its own (Playwright tells
 * worker fixtures apart by their function), so the file gets workers, and so a server, that no other
 * file writes to.
 */
export function testOnOwnServer() {
  return test.extend<object, { app: RunningServer }>({
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters by destructuring
    app: [async ({}, use) => serveApp({}, use), { scope: 'worker' }],
  });
}

export { expect } from '@playwright/test';
