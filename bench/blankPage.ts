// A blank page of a loopback origin in Chromium, for benchmarks that need a real origin (IndexedDB).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from '../e2e/support/chromium';

/** Runs `work` on the page, then closes the browser and the server whatever happened. */
export async function onBlankPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ONLY_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // tsx keeps function names through an `__name` helper that the page function carries along.
    await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
    return await work(page);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
