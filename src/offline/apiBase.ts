import { OfflineStoreError } from './errors';
import { OFFLINE_TEXTS } from './texts';

/**
 * Loopback hosts count as secure contexts in browsers, so a server on the same machine may use plain HTTP.
 * `hostname` is the URL parser's canonical form: IPv4 in dotted decimal, IPv6 in brackets, lower case.
 */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true;
  if (hostname === '[::1]') return true;
  const octets = hostname.split('.');
  if (octets.length !== 4 || !octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)) {
    return false;
  }
  return Number(octets[0]) === 127;
}

/** The validated base of an owner: its origin and path without trailing slashes. */
export function normaliseApiBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OfflineStoreError(OFFLINE_TEXTS.malformedBase);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) throw new OfflineStoreError(OFFLINE_TEXTS.httpsRequired);
  if (url.username || url.password || url.search || url.hash) {
    throw new OfflineStoreError(OFFLINE_TEXTS.baseExtras);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}
