import { test as base } from '@playwright/test';
import { type RunningServer, startAppServer } from './server';

/** One server and data folder per worker, shared by every test file the worker runs. */
export const test = base.extend<object, { app: RunningServer }>({
  app: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters by destructuring
    async ({}, use) => {
      const server = await startAppServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ app }, use) => use(app.url),
});

export { expect } from '@playwright/test';
