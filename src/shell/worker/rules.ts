/** The shell's own cache; every build's worker replaces the older `arvenza-shell-*` caches with it. */
export const SHELL_CACHE = 'arvenza-shell-v6';
/** The offline package of the congregation: searched by the worker, never deleted by it. */
export const DOWNLOADS_CACHE = 'arvenza-downloads-v1';
/** Stored when the worker installs, before any page asked for them. */
export const SHELL_PATHS = ['/', '/entrar', '/manifest.webmanifest'] as const;

const SHELL_PAGES = new Set(['/', '/entrar']);

/** How the worker answers a request: not at all, as a shell page (network first), or cache first. */
export type RequestRoute = 'network' | 'shell-page' | 'cache-first';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

export function routeRequest(request: RequestFacts, origin: string): RequestRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  // An address with a query string carries something for the server (an invitation, a token): never cached.
  if (url.origin !== origin || url.search !== '' || url.pathname.startsWith('/api/')) return 'network';
  if (request.mode === 'navigate') return SHELL_PAGES.has(url.pathname) ? 'shell-page' : 'network';
  return 'cache-first';
}

export function isOlderShellCache(name: string): boolean {
  return name.startsWith('arvenza-shell-') && name !== SHELL_CACHE;
}

/** Everything the install stores at once: the shell pages, the manifest and the built files. */
export function precacheList(assets: readonly string[]): string[] {
  return [...new Set([...SHELL_PATHS, ...assets])];
}
