import { describe, expect, it } from 'vitest';
import { isOlderShellCache, precacheList, routeRequest } from './rules';

const origin = 'https://campo.example';

describe('routeRequest', () => {
  it.each([
    ['GET', '/', 'navigate', 'shell-page'],
    ['GET', '/entrar', 'navigate', 'shell-page'],
    ['GET', '/entrar?convite=abc123', 'navigate', 'network'],
    ['GET', '/?redefinir=tok', 'navigate', 'network'],
    ['GET', '/instalar', 'navigate', 'network'],
    ['GET', '/api/state', 'cors', 'network'],
    ['GET', '/api/app-version', 'same-origin', 'network'],
    ['POST', '/api/state', 'cors', 'network'],
    ['POST', '/', 'navigate', 'network'],
    ['GET', '/assets/index-abc.js', 'cors', 'cache-first'],
    ['GET', '/data/cnefe-ubaraqui-2022.csv', 'cors', 'cache-first'],
    ['GET', '/fonts/Noto/0-255.pbf?v=2', 'cors', 'network'],
    ['GET', 'https://tile.example/1/2/3.png', 'no-cors', 'network'],
  ])('%s %s (%s) → %s', (method, address, mode, route) => {
    expect(routeRequest({ method, url: new URL(address, origin).href, mode }, origin)).toBe(route);
  });
});

describe('caches', () => {
  it.each([
    ['arvenza-shell-v5', true],
    ['arvenza-shell-v6', false],
    ['arvenza-shell-v7-beta', true],
    ['arvenza-downloads-v1', false],
    ['outro-cache', false],
  ])('%s is an older shell: %s', (name, older) => {
    expect(isOlderShellCache(name)).toBe(older);
  });

  it('installs the three shell addresses with the built files, once each', () => {
    expect(precacheList(['/assets/a.js', '/', '/icons/icon-192.png'])).toEqual([
      '/',
      '/entrar',
      '/manifest.webmanifest',
      '/assets/a.js',
      '/icons/icon-192.png',
    ]);
  });
});
