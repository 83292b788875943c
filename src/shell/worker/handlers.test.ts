/*
 * Runs the worker's handlers against an in-memory cache store and a network function chosen by the
 * test, covering page answers, cache-first answers, installation and clean-up. `setUp` gives one
 * network function to both the ports and the cache double, because handlers fetch through the
 * ports while `addAll` downloads by itself. A test seeds the stores, calls a handler, then looks
 * at the answer, the stores or the warnings. The two failure switches make lookups or single puts
 * reject from the moment they are set.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerFromCache,
  answerShellPage,
  dropOlderShells,
  precacheShell,
  type WorkerPorts,
} from './handlers';
import { DOWNLOADS_CACHE, SHELL_CACHE } from './rules';

const origin = 'https://campo.example';
const at = (path: string) => `${origin}${path}`;

/** A response cache in memory with the lookup rules the worker relies on (exact address, all caches). */
class MemoryCaches {
  /**
   * Cache name, then absolute address, then response. Maps keep insertion order, and both `match`
   * and `keys` follow it.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  failReads = false;
  failWrites = false;

  async open(name: string) {
    let entries = this.stores.get(name);
    if (!entries) {
      entries = new Map();
      this.stores.set(name, entries);
    }
    // Inside the returned object's methods `this` is that object, so the switches and the network
    // are reached through this alias.
    const owner = this;
    const saved = entries;
    return {
      async put(key: RequestInfo, response: Response) {
        // The error's name matters here: the handlers put it in their warning.
        if (owner.failWrites) throw new DOMException('cheio', 'QuotaExceededError');
        saved.set(typeof key === 'string' ? key : key.url, response);
      },
      async addAll(requests: Request[]) {
        // All answers are awaited before the first is stored, so one rejection or one status
        // outside 200–299 leaves the cache as it was.
        const answers = await Promise.all(requests.map((request) => owner.network(request)));
        if (answers.some((answer) => !answer.ok)) throw new TypeError('addAll');
        requests.forEach((request, index) => {
          saved.set(request.url, answers[index]);
        });
      },
    };
  }

  async match(key: RequestInfo) {
    if (this.failReads) throw new DOMException('quebrado', 'UnknownError');
    const address = typeof key === 'string' ? key : key.url;
    // Caches are searched in creation order and the first hit wins, whichever cache holds it.
    for (const entries of this.stores.values()) {
      const found = entries.get(address);
      // A response body can be read once; handing out a clone keeps the stored one readable for
      // the next lookup.
      if (found) return found.clone();
    }
    return undefined;
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  /**
   * Looked up at each `addAll`, so a test may replace it between two installs.
   */
  network: (request: Request) => Promise<Response> = async () => new Response('ok');

  /**
   * Writes to the maps directly, so seeding works even while `failWrites` is set.
   */
  seed(cache: string, path: string, body: string) {
    const entries = this.stores.get(cache) ?? new Map<string, Response>();
    entries.set(at(path), new Response(body));
    this.stores.set(cache, entries);
  }

  /**
   * Gives undefined when the cache or the entry is missing, and reads a clone so the entry can be
   * checked again.
   */
  async body(cache: string, path: string) {
    return this.stores.get(cache)?.get(at(path))?.clone().text();
  }
}

function setUp(network: (request: Request) => Promise<Response>) {
  const caches = new MemoryCaches();
  caches.network = network;
  const warn = vi.fn();
  const ports: WorkerPorts = { caches: caches as unknown as CacheStorage, fetch: network, warn };
  return { caches, warn, ports };
}

const page = (path: string) => new Request(at(path));
/**
 * Rejects with a TypeError, as `fetch` does when no answer arrives; a 500 is instead a resolved
 * response with `ok` false.
 */
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('shell pages', () => {
  it('stores a successful answer under its path and returns it', async () => {
    const { caches, ports } = setUp(async () => new Response('novo shell'));
    const answer = await answerShellPage(page('/entrar'), ports);
    expect(await answer.text()).toBe('novo shell');
    expect(await caches.body(SHELL_CACHE, '/entrar')).toBe('novo shell');
  });

  it('replaces a server error by the cached copy and never stores the error', async () => {
    const { caches, ports } = setUp(async () => new Response('erro', { status: 500 }));
    caches.seed(SHELL_CACHE, '/', 'shell guardado');
    const answer = await answerShellPage(page('/'), ports);
    expect(await answer.text()).toBe('shell guardado');
    expect(await caches.body(SHELL_CACHE, '/')).toBe('shell guardado');
  });

  it('returns a server error as it is when nothing is cached for that path', async () => {
    const { caches, ports } = setUp(async () => new Response('erro', { status: 503 }));
    // Only `/` is seeded: a server error on `/entrar` looks for that page's own copy, so the 503
    // comes back rather than the cached `/`.
    caches.seed(SHELL_CACHE, '/', 'shell guardado');
    const answer = await answerShellPage(page('/entrar'), ports);
    expect(answer.status).toBe(503);
    expect(caches.stores.get(SHELL_CACHE)?.has(at('/entrar'))).toBe(false);
  });

  // In the first row both copies exist and the page's own wins; in the second, the lookup of
  // `/entrar` misses and the one for `/` answers.
  it.each([
    ['its own copy', ['/', '/entrar'], 'cópia de /entrar'],
    ['the cached / without a copy of its own', ['/'], 'cópia de /'],
  ])('offline, answers with %s', async (_, cached, expected) => {
    const { caches, ports } = setUp(offline);
    for (const path of cached) caches.seed(SHELL_CACHE, path, `cópia de ${path}`);
    expect(await (await answerShellPage(page('/entrar'), ports)).text()).toBe(expected);
  });

  it('offline with nothing cached, fails like the network did', async () => {
    const { ports } = setUp(offline);
    await expect(answerShellPage(page('/'), ports)).rejects.toThrow('Failed to fetch');
  });
});

describe('other requests', () => {
  it('answers from any cache first, the offline package included, without the network', async () => {
    const network = vi.fn(async () => new Response('rede'));
    const { caches, ports } = setUp(network);
    // Seeded outside the shell cache, which proves that the lookup goes through every cache and
    // not just the one the handler writes to.
    caches.seed(DOWNLOADS_CACHE, '/data/territory-map-bootstrap.json', 'mapa baixado');
    const answer = await answerFromCache(page('/data/territory-map-bootstrap.json'), ports);
    expect(await answer.text()).toBe('mapa baixado');
    expect(network).not.toHaveBeenCalled();
  });

  it('keeps a network success in the shell cache, not a failure', async () => {
    const { caches, ports } = setUp(async (request) =>
      request.url.endsWith('ausente.js') ? new Response('nada', { status: 404 }) : new Response('código'),
    );
    await answerFromCache(page('/assets/app.js'), ports);
    await answerFromCache(page('/assets/ausente.js'), ports);
    expect(await caches.body(SHELL_CACHE, '/assets/app.js')).toBe('código');
    expect(caches.stores.get(SHELL_CACHE)?.has(at('/assets/ausente.js'))).toBe(false);
  });

  it('treats a broken cache as a miss and a failed write as nothing, warning with stage and name only', async () => {
    const { caches, ports, warn } = setUp(async () => new Response('da rede'));
    caches.seed(SHELL_CACHE, '/assets/app.js', 'guardado');
    // With both switches on, the seeded copy is out of reach, the network answers, and storing
    // that answer fails too.
    caches.failReads = true;
    caches.failWrites = true;
    const answer = await answerFromCache(page('/assets/app.js'), ports);
    expect(await answer.text()).toBe('da rede');
    // Compares the whole argument lists, so adding the request's address or the error's message to
    // a warning fails this test.
    expect(warn.mock.calls).toEqual([
      ['[Arvenza] Falha no cache secundário', 'read', 'UnknownError'],
      ['[Arvenza] Falha no cache secundário', 'write', 'QuotaExceededError'],
    ]);
  });
});

describe('install and activation', () => {
  it('stores the whole shell, or nothing when one file fails', async () => {
    const { caches } = setUp(async () => new Response('ok'));
    // `precacheShell` receives no fetch port; its downloads pass through the cache double's own
    // network, where `b.js` gets a 404.
    caches.network = async (request) =>
      new Response('ok', { status: request.url.endsWith('b.js') ? 404 : 200 });
    const ports = { caches: caches as unknown as CacheStorage };
    await expect(precacheShell(ports, ['/assets/a.js', '/assets/b.js'], origin)).rejects.toThrow();
    // Opening the cache creates it before `addAll` fails, so what counts is that it holds no
    // entry.
    expect(caches.stores.get(SHELL_CACHE)?.size ?? 0).toBe(0);

    caches.network = async () => new Response('ok');
    await precacheShell(ports, ['/assets/a.js', '/assets/b.js'], origin);
    // The order is that of the precache list: the three fixed shell addresses, then the built
    // files as given.
    expect([...(caches.stores.get(SHELL_CACHE)?.keys() ?? [])].map((key) => new URL(key).pathname)).toEqual([
      '/',
      '/entrar',
      '/manifest.webmanifest',
      '/assets/a.js',
      '/assets/b.js',
    ]);
  });

  it('deletes the older shells and keeps the current one and the offline package', async () => {
    const { caches } = setUp(offline);
    // The first two names share the shell prefix but differ from the current name, so they go;
    // `outro` lacks the prefix and stays.
    for (const name of ['arvenza-shell-v4', 'arvenza-shell-v5', SHELL_CACHE, DOWNLOADS_CACHE, 'outro']) {
      caches.seed(name, '/', name);
    }
    await dropOlderShells({ caches: caches as unknown as CacheStorage });
    expect(await caches.keys()).toEqual([SHELL_CACHE, DOWNLOADS_CACHE, 'outro']);
  });
});
