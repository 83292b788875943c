import { isDataAddress, isOlderShellCache, keptAddresses, precacheList, SHELL_CACHE } from './rules';

export type CacheStage = 'read' | 'write';

/** What the worker's answers need from their surroundings; tests pass their own. */
export interface WorkerPorts {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  warn: (...parts: unknown[]) => void;
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : typeof error;
}

// A broken cache never breaks a page: reads count as misses, writes are dropped.
function cacheFailure(ports: WorkerPorts, stage: CacheStage, error: unknown): void {
  ports.warn('[Arvenza] Falha no cache secundário', stage, errorName(error));
}

async function lookUp(ports: WorkerPorts, key: RequestInfo): Promise<Response | undefined> {
  try {
    return await ports.caches.match(key);
  } catch (error) {
    cacheFailure(ports, 'read', error);
    return undefined;
  }
}

async function store(ports: WorkerPorts, key: RequestInfo, response: Response): Promise<void> {
  try {
    const cache = await ports.caches.open(SHELL_CACHE);
    await cache.put(key, response);
  } catch (error) {
    cacheFailure(ports, 'write', error);
  }
}

/** `/` and `/entrar`: network first, the cached copy when the server fails, else the cached `/`. */
export async function answerShellPage(request: Request, ports: WorkerPorts): Promise<Response> {
  const url = new URL(request.url);
  const own = `${url.origin}${url.pathname}`;
  let response: Response;
  try {
    response = await ports.fetch(request);
  } catch (error) {
    const fallback = (await lookUp(ports, own)) ?? (await lookUp(ports, `${url.origin}/`));
    if (fallback) return fallback;
    throw error;
  }
  if (!response.ok) return (await lookUp(ports, own)) ?? response;
  await store(ports, own, response.clone());
  return response;
}

/** Every other intercepted request: any cache first, then the network, whose success is kept. */
export async function answerFromCache(request: Request, ports: WorkerPorts): Promise<Response> {
  const cached = await lookUp(ports, request);
  if (cached) return cached;
  const response = await ports.fetch(request);
  if (response.ok) await store(ports, request, response.clone());
  return response;
}

/**
 * Stores the whole shell in one batch: when any file fails, nothing is stored and the install fails,
 * so the worker in charge keeps serving the shell it has.
 */
export async function precacheShell(
  ports: Pick<WorkerPorts, 'caches'>,
  buildFiles: readonly string[],
  origin: string,
): Promise<void> {
  const cache = await ports.caches.open(SHELL_CACHE);
  // Past the HTTP cache, so that a new worker never stores the files of the build before it.
  await cache.addAll(
    precacheList(buildFiles).map((path) => new Request(new URL(path, origin), { cache: 'reload' })),
  );
}

export async function dropOlderShells(ports: Pick<WorkerPorts, 'caches'>): Promise<void> {
  const names = await ports.caches.keys();
  await Promise.all(names.filter(isOlderShellCache).map((name) => ports.caches.delete(name)));
}

/**
 * A new build's shell cache: entries that are not this build's files (an older build's code, say)
 * are removed, and the data files it holds are fetched again past the HTTP cache, since their names
 * stay while their contents change. Offline, a data file keeps its stored copy.
 */
export async function refreshShell(
  ports: WorkerPorts,
  buildFiles: readonly string[],
  origin: string,
): Promise<void> {
  let cache: Cache;
  let keys: readonly Request[];
  try {
    cache = await ports.caches.open(SHELL_CACHE);
    keys = await cache.keys();
  } catch (error) {
    cacheFailure(ports, 'read', error);
    return;
  }
  const kept = keptAddresses(buildFiles, origin);
  await Promise.all(
    keys.map(async (key) => {
      if (!kept.has(key.url)) {
        await cache.delete(key).catch((error: unknown) => cacheFailure(ports, 'write', error));
        return;
      }
      if (!isDataAddress(key.url, buildFiles, origin)) return;
      let response: Response;
      try {
        response = await ports.fetch(new Request(key.url, { cache: 'no-cache' }));
      } catch {
        return;
      }
      if (response.ok) await store(ports, key.url, response);
    }),
  );
}
