/*
 * Pins down the pure rules behind the worker: which route a request takes, which caches count as
 * old, and which addresses are stored, kept or fetched again. Everything is passed in as plain
 * values, so no worker or cache is needed.
 */
import { describe, expect, it } from 'vitest';
import { isDataAddress, isOlderShellCache, keptAddresses, precacheList, routeRequest } from './rules';

const origin = 'https://campo.example';

describe('routeRequest', () => {
  // `/entrar` is a shell page, yet the same path with a query goes to the network, as does a
  // non-GET request or another origin.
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
  // Any other name with the shell prefix counts as older, even `v7-beta`, because names are
  // compared for equality and not by number.
  it.each([
    ['arvenza-shell-v5', true],
    ['arvenza-shell-v6', false],
    ['arvenza-shell-v7-beta', true],
    ['arvenza-downloads-v1', false],
    ['outro-cache', false],
  ])('%s is an older shell: %s', (name, older) => {
    expect(isOlderShellCache(name)).toBe(older);
  });

  const build = [
    '/assets/a.js',
    '/data/mapa.json',
    '/fonts/Open Sans Semibold/0-255.pbf',
    '/icons/icon-192.png',
  ];

  // The repeated `/` collapses into one entry, and the data file is left out of the install.
  it('installs the three shell addresses with the built files, once each', () => {
    expect(precacheList(['/assets/a.js', '/', '/icons/icon-192.png', '/data/mapa.json'])).toEqual([
      '/',
      '/entrar',
      '/manifest.webmanifest',
      '/assets/a.js',
      '/icons/icon-192.png',
    ]);
  });

  // The build lists the font with plain blanks while requests spell them `%20`; both must resolve
  // to the same address.
  it.each([
    ['/', true, false],
    ['/manifest.webmanifest', true, false],
    ['/assets/a.js', true, false],
    ['/assets/index-antigo.js', false, false],
    ['/data/mapa.json', true, true],
    ['/fonts/Open%20Sans%20Semibold/0-255.pbf', true, true],
    ['/data/outro.json', false, false],
  ])('on activation %s is kept: %s, fetched again: %s', (path, kept, data) => {
    const address = new URL(path, origin).href;
    expect(keptAddresses(build, origin).has(address)).toBe(kept);
    expect(isDataAddress(address, build, origin)).toBe(data);
  });
});
