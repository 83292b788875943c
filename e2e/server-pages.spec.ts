/*
 * Opens three page addresses of the built app and gathers policy refusals and uncaught page errors
 * into one list, which must still be empty after the map data has been checked as well.
 */
import { expect, test } from './support/fixtures';

test('the built app loads under the security policy, on every page address', async ({ app, page }) => {
  // The listeners are attached before the first visit, so that errors raised during loading are
  // caught too.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(error.message));
  for (const address of ['/', '/entrar', '/instalar']) {
    const answer = await page.goto(address);
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.locator('#root')).not.toBeEmpty();
  }
  const map = await page.request.get(`${app.url}/data/territory-map-bootstrap.json`);
  expect(map.headers()['content-type']).toBe('application/json; charset=utf-8');
  expect((await map.json()).territories.length).toBeGreaterThan(0);
  expect(refused).toEqual([]);
});
