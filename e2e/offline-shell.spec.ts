/*
 * Checks how the built client's service worker stores the app, answers without a connection and
 * gives way to a newer build. The first group uses the application server; the second starts a
 * small server before each test, whose state object the test changes while the page is open. Tests
 * first call openControlled, because a page without a controlling worker would go straight to the
 * network. Many of them then plant or delete cache entries, break the server or cut the
 * connection, and look at which answer comes back.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from './support/chromium';
import { expect, test } from './support/fixtures';

// The worker has to be able to register here: if it were blocked, the ready promise in
// openControlled would never resolve.
test.use({ serviceWorkers: 'allow' });

/**
 * These names have to equal the ones the built worker uses. The tests open, fill and compare
 * caches by name, and caches.open creates an empty cache when the name is unknown.
 */
const SHELL = 'arvenza-shell-v6';
const DOWNLOADS = 'arvenza-downloads-v1';
const dist = path.resolve('dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Waits until the worker controls the page: after the first load it only claims, a reload proves it. */
async function openControlled(page: Page, address = '/') {
  await page.goto(address);
  // The registration cannot be passed out of the page, so the promise is mapped to undefined and
  // serves purely as a wait.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/sw\.js$/);
}

/**
 * Lists the keys as path plus query, sorted. Keeping the query lets a test see whether an address
 * with parameters was stored under its own key.
 */
function cachedPaths(page: Page, cache: string) {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => new URL(request.url).pathname + new URL(request.url).search).sort();
  }, cache);
}

test.describe('with the application server', () => {
  test('the app is installable: manifest, a controlling worker and the stored shell', async ({ app }) => {
    // Chromium never offers the install in an incognito-like context, so this one keeps a profile.
    const profile = mkdtempSync(path.join(tmpdir(), 'arvenza-perfil-'));
    // This context is launched by hand, so the fixture's options do not reach it, and the base
    // address has to be given for relative addresses to work.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: LOOPBACK_ONLY_ARGS,
      baseURL: app.url,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openControlled(page);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? (await fetch(link.href)).json() : undefined;
      });
      expect(manifest).toMatchObject({ name: 'Arvenza', start_url: '/', display: 'standalone' });

      const cdp = await page.context().newCDPSession(page);
      // An empty list means Chromium has no objection to installing the app. It is polled because
      // the worker and manifest may still be under assessment just after the load.
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);

      const stored = await cachedPaths(page, SHELL);
      expect(stored).toEqual(
        expect.arrayContaining(['/', '/entrar', '/manifest.webmanifest', '/icons/icon-192.png']),
      );
      // Script names are read from the page, so the check follows whatever names the build gives
      // them. The length check matters because arrayContaining with an empty list accepts
      // everything.
      const scripts = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname),
      );
      expect(scripts.length).toBeGreaterThan(0);
      expect(stored).toEqual(expect.arrayContaining(scripts));
    } finally {
      // The browser is closed before its profile folder is deleted, because it keeps files open
      // there while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('/entrar with an invitation goes past the worker and is never stored', async ({ page, context }) => {
    await openControlled(page);
    // The plain address is the control case: it does come from the worker, so the false further
    // down is due to the query.
    const plain = await page.goto('/entrar');
    expect(plain?.fromServiceWorker()).toBe(true);
    const invited = await page.goto('/entrar?convite=ABC123');
    expect(invited?.ok()).toBe(true);
    expect(invited?.fromServiceWorker()).toBe(false);
    expect((await cachedPaths(page, SHELL)).filter((key) => key.includes('?'))).toEqual([]);

    await context.setOffline(true);
    // Offline, the invitation address has to fail even though /entrar itself is stored. A page
    // shown here would mean the worker had ignored the query and used that copy.
    await expect(page.goto('/entrar?convite=ABC123')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
  });

  test('/api/ is never answered from a cache', async ({ page, context }) => {
    await openControlled(page);
    // Plants a recognisable answer for /api/auth in both caches. If the worker looked there for
    // API requests, daCache would show up online, or the offline request would report status 200.
    await page.evaluate(
      async ([shell, downloads]) => {
        for (const name of [shell, downloads]) {
          await (await caches.open(name)).put('/api/auth', Response.json({ daCache: true }));
        }
      },
      [SHELL, DOWNLOADS],
    );
    const online = await page.evaluate(async () => (await fetch('/api/auth')).text());
    expect(online).not.toContain('daCache');

    await context.setOffline(true);
    // Both outcomes become a string, so a failed request does not make evaluate throw and a
    // mistaken answer shows its status in the assertion.
    const offline = await page.evaluate(() =>
      fetch('/api/auth').then(
        (response) => `respondido ${response.status}`,
        (error: Error) => error.name,
      ),
    );
    expect(offline).toBe('TypeError');
    await context.setOffline(false);
  });

  test('offline, the shell starts from the cache; /entrar without its own copy shows the cached /', async ({
    page,
    context,
  }) => {
    await openControlled(page);
    // Removes the page's own copy while still online, so that the later visit to /entrar has to
    // fall back on the copy stored for /.
    await page.evaluate(async (name) => (await caches.open(name)).delete('/entrar'), SHELL);
    await context.setOffline(true);
    // Without a connection the access check fails at once and the cached page lands on the sign-in form.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await page.goto('/entrar');
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await context.setOffline(false);
  });
});

/** A static server over the built client whose answers a test can break. */
interface ShellServer {
  url: string;
  /** Answer navigations to `/` and `/entrar` with 500. */
  failPages: boolean;
  /** Appended to `/sw.js`, so the browser sees a new worker. */
  workerSuffix: string;
  /** Paths answered 404. */
  missing: Set<string>;
  /** Paths answered with this text instead of the built file, as a later build would. */
  replaced: Map<string, string>;
  close(): Promise<void>;
}

async function startShellServer(): Promise<ShellServer> {
  // The handler reads this object on each request, and Object.assign below returns the same object
  // with url and close added. A test that sets shell.failPages therefore changes the next answer
  // at once.
  const state = {
    failPages: false,
    workerSuffix: '',
    missing: new Set<string>(),
    replaced: new Map<string, string>(),
  };
  const server: Server = createServer((request, response) => {
    // The host is a filler that lets a relative address be parsed. Taking the pathname drops the
    // query, so /entrar?x=1 is handled as /entrar.
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    // Makes the browser ask again instead of reusing its HTTP cache, so a changed worker or
    // replaced file is seen on the next request.
    response.setHeader('Cache-Control', 'no-cache');
    // The order of these checks sets their priority: a path that is in both missing and replaced
    // gets the 404.
    if (state.missing.has(pathname)) return response.writeHead(404).end('ausente');
    if (state.failPages && (pathname === '/' || pathname === '/entrar')) {
      return response.writeHead(500, { 'Content-Type': 'text/plain' }).end('Erro interno do servidor');
    }
    if (pathname.startsWith('/api/')) return response.writeHead(503).end();
    const replacement = state.replaced.get(pathname);
    if (replacement !== undefined) return response.writeHead(200).end(replacement);
    const file = path.join(dist, path.normalize(pathname));
    // A directory or an absent file falls back to index.html, as a single-page app needs: /
    // resolves to the dist folder itself and /entrar to nothing, so both get the page. The
    // separator keeps a sibling folder such as dist-old from passing the prefix test.
    const found =
      file.startsWith(`${dist}${path.sep}`) && statSync(file, { throwIfNoEntry: false })?.isFile();
    const served = found ? file : path.join(dist, 'index.html');
    let body: Buffer | string = readFileSync(served);
    // The browser compares the worker script byte by byte, so a comment at the end is enough to
    // make it a new one. With an empty suffix the text stays the same between requests and no
    // update starts.
    if (served.endsWith(`${path.sep}sw.js`)) body = `${body}\n${state.workerSuffix}`;
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(served)] ?? 'application/octet-stream' });
    response.end(body);
  });
  // Port 0: the system picks a free port as it binds, so no other process can take it first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('servidor sem porta');
  return Object.assign(state, {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

test.describe('with a server whose answers break', () => {
  let shell: ShellServer;
  // A fresh server for each test means fresh flags and empty missing and replaced collections, so
  // one test's faults do not reach the next.
  test.beforeEach(async () => {
    shell = await startShellServer();
  });
  test.afterEach(async () => {
    await shell.close();
  });

  test('a navigation to / answered 500 shows the stored shell', async ({ page }) => {
    await openControlled(page, `${shell.url}/`);
    // Set after openControlled, because the shell has to be stored from good answers before the
    // server starts to fail.
    shell.failPages = true;
    const answer = await page.goto(`${shell.url}/`);
    // The server would answer 500 here, so a 200 can only come from the stored copy.
    expect(answer?.status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    expect(await page.content()).not.toContain('Erro interno do servidor');
  });

  test('a new build replaces the older shells and keeps the offline package', async ({ page, context }) => {
    await openControlled(page, `${shell.url}/`);
    await page.evaluate(
      async ([downloads]) => {
        // Leaves a cache with an older shell name and fills the downloads cache. After the update
        // the first has to be gone and the second untouched.
        await (await caches.open('arvenza-shell-v5')).put('/velho.js', new Response('velho'));
        await (await caches.open(downloads)).put('/data/pacote.json', Response.json({ baixado: true }));
      },
      [DOWNLOADS],
    );
    shell.workerSuffix = '// nova versão';
    // update() fetches the worker script again, and the suffix set above makes it differ from the
    // running one.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    // Polled because the new worker may still be installing or activating when update() resolves.
    await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain('arvenza-shell-v5');
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining([SHELL, DOWNLOADS]));

    // The offline package is searched like the shell's own cache.
    await context.setOffline(true);
    const pkg = await page.evaluate(async () => (await fetch('/data/pacote.json')).json());
    expect(pkg).toEqual({ baixado: true });
    await context.setOffline(false);
  });

  test('a new build keeps only its own files and fetches the data files again', async ({ page }) => {
    const BASEMAP = '/data/ubaraqui-basemap.geojson';
    const GLYPHS = '/fonts/Open%20Sans%20Semibold/0-255.pbf';
    await openControlled(page, `${shell.url}/`);
    // The requests go through the controlling worker, which stores the answers; the next check
    // confirms that before the build changes.
    await page.evaluate(
      async ([basemap, glyphs]) => {
        await fetch(basemap);
        await fetch(glyphs);
      },
      [BASEMAP, GLYPHS],
    );
    expect(await cachedPaths(page, SHELL)).toEqual(expect.arrayContaining([BASEMAP, GLYPHS]));
    // What an older build left behind in the same cache.
    await page.evaluate(
      async (name) => (await caches.open(name)).put('/assets/index-antigo.js', new Response('velho')),
      SHELL,
    );

    const newer = JSON.stringify({ type: 'FeatureCollection', features: [], versao: 2 });
    shell.replaced.set(BASEMAP, newer);
    shell.workerSuffix = '// nova versão';
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

    // The stale file's disappearance marks the clean-up as done, so the list is read again after
    // it.
    await expect.poll(() => cachedPaths(page, SHELL)).not.toContain('/assets/index-antigo.js');
    const stored = await cachedPaths(page, SHELL);
    expect(stored).toEqual(expect.arrayContaining(['/', '/entrar', '/manifest.webmanifest', GLYPHS]));
    // The new content is polled separately, since the data file may arrive after the clean-up has
    // finished. The stored text has to become the replacement, while the glyph file merely has to
    // be present.
    await expect
      .poll(() =>
        page.evaluate(
          async ([name, path]) => (await (await caches.open(name)).match(path))?.text(),
          [SHELL, BASEMAP],
        ),
      )
      .toBe(newer);
  });

  test('a new worker whose shell cannot be stored whole never takes over', async ({ page }) => {
    await openControlled(page, `${shell.url}/`);
    // The old cache serves as a marker: the earlier test shows that a new worker removes it on
    // taking over, so its survival shows that this one did not.
    await page.evaluate(async () =>
      (await caches.open('arvenza-shell-v5')).put('/velho.js', new Response('x')),
    );
    shell.workerSuffix = '// versão quebrada';
    // One 404 among the shell's files has to make the whole installation fail.
    shell.missing.add('/icons/icon-512.png');
    const outcome = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const active = registration.active;
      // A rejected update is swallowed, because the outcome is judged by the worker's state and
      // not by this promise.
      await registration.update().catch(() => undefined);
      const installing = registration.installing;
      if (installing) {
        // Waits for one of two ends: redundant when the installation failed, activated when the
        // worker took over. Stopping at activated too lets a wrong result reach the assertion
        // instead of hanging.
        await new Promise<void>((resolve) => {
          installing.addEventListener('statechange', () => {
            if (installing.state === 'redundant' || installing.state === 'activated') resolve();
          });
        });
      }
      return {
        newState: installing?.state,
        sameActive: registration.active === active,
        waiting: registration.waiting !== null,
      };
    });
    // The failed worker was thrown away, the one from before is still the active object, and none
    // is waiting to replace it later.
    expect(outcome).toEqual({ newState: 'redundant', sameActive: true, waiting: false });
    expect(await page.evaluate(() => caches.keys())).toContain('arvenza-shell-v5');
  });
});
