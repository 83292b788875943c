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

/** The built files stored at install, before any page asked for them: the app's own code and icons. */
const PRECACHED_FOLDERS = ['/assets/', '/icons/'];
/** Built files whose names stay from build to build (the congregation data, the glyphs): fetched again by a new build. */
const DATA_FOLDERS = ['/data/', '/fonts/'];

const under = (folders: readonly string[], path: string) => folders.some((folder) => path.startsWith(folder));

/** A path as a request's address spells it (a blank becomes %20). */
function addressPath(path: string, origin: string): string {
  return new URL(path, origin).pathname;
}

/** Everything the install stores at once: the shell pages, the manifest and the app's own files. */
export function precacheList(buildFiles: readonly string[]): string[] {
  return [...new Set([...SHELL_PATHS, ...buildFiles.filter((path) => under(PRECACHED_FOLDERS, path))])];
}

/** The addresses the shell cache may hold for this build: its pages and its files, without a query. */
export function keptAddresses(buildFiles: readonly string[], origin: string): Set<string> {
  return new Set([...SHELL_PATHS, ...buildFiles].map((path) => new URL(path, origin).href));
}

/** Whether a cached address is a data file of this build, which may have changed under the same name. */
export function isDataAddress(address: string, buildFiles: readonly string[], origin: string): boolean {
  const url = new URL(address);
  return (
    url.origin === origin &&
    under(DATA_FOLDERS, url.pathname) &&
    buildFiles.some((path) => addressPath(path, origin) === url.pathname)
  );
}
