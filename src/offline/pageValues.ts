// The page-wide values a build fixes (vite `define`), read defensively so plain Node can load this module.

/** The build's server base address; empty means the page's own origin. */
export function pageApiBase(): string {
  return typeof __ARVENZA_API_BASE__ === 'string' ? __ARVENZA_API_BASE__ : '';
}

/** True inside the Android shell. */
export function isNativeShell(): boolean {
  return typeof __ARVENZA_NATIVE__ === 'boolean' && __ARVENZA_NATIVE__;
}

/** The page's origin, or none when this code runs outside a page. */
export function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}
