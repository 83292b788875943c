import { pageApiBase, pageOrigin } from './pageValues';

/** Where a server path lives: the base with one trailing slash removed, or the path alone (page-relative). */
export function apiUrl(path: string, base: string = pageApiBase()): string {
  return base ? base.replace(/\/$/, '') + path : path;
}

/**
 * The origin requests go to: the base resolved against the page, or the page's own origin.
 * Outside a page there is no origin to resolve against, so it is the fixed text `server`.
 */
export function apiOrigin(base: string = pageApiBase(), origin: string | undefined = pageOrigin()): string {
  if (origin === undefined) return 'server';
  return base ? new URL(base, origin).origin : origin;
}

/**
 * The production API origin: the build's base when it names one, else the page's origin (the page's own
 * server answers `/api`); none outside a page without a configured base.
 */
export function productionApiOrigin(
  base: string = pageApiBase(),
  origin: string | undefined = pageOrigin(),
): string | undefined {
  if (!base) return origin;
  try {
    return new URL(base, origin).origin;
  } catch {
    return undefined;
  }
}
