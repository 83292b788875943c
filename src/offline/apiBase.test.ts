import { describe, expect, it } from 'vitest';
import { normaliseApiBase } from './apiBase';
import { OFFLINE_TEXTS } from './texts';

describe('normaliseApiBase', () => {
  it.each([
    ['https://api.arvenza.test', 'https://api.arvenza.test'],
    ['https://API.Arvenza.test:443/', 'https://api.arvenza.test'],
    ['https://api.arvenza.test/v1///', 'https://api.arvenza.test/v1'],
    ['https://api.arvenza.test:8443/v1/', 'https://api.arvenza.test:8443/v1'],
  ])('normalises %s to %s', (text, base) => {
    expect(normaliseApiBase(text)).toBe(base);
  });

  // Loopback origins are secure contexts for the browser, so a server on the same machine may use HTTP.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://LOCALHOST/', 'http://localhost'],
    ['http://app.localhost:8080', 'http://app.localhost:8080'],
    ['http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['http://127.255.10.3', 'http://127.255.10.3'],
    ['http://127.1', 'http://127.0.0.1'],
    ['http://0x7f.0.0.1', 'http://127.0.0.1'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://[0:0:0:0:0:0:0:1]', 'http://[::1]'],
  ])('accepts plain HTTP on the loopback host %s', (text, base) => {
    expect(normaliseApiBase(text)).toBe(base);
  });

  it.each([
    'http://api.arvenza.test',
    'http://127.0.0.1.example.com',
    'http://localhost.example.com',
    'http://mylocalhost',
    'http://128.0.0.1',
    'http://10.0.0.1',
    'http://0.0.0.0',
    'http://[::2]',
    'http://[::ffff:7f00:1]',
    'ftp://localhost',
    'ws://localhost',
  ])('requires HTTPS for %s', (text) => {
    expect(() => normaliseApiBase(text)).toThrow(OFFLINE_TEXTS.httpsRequired);
  });

  it.each([
    'https://user@api.arvenza.test',
    'https://user:senha@api.arvenza.test',
    'https://api.arvenza.test/?tenant=1',
    'https://api.arvenza.test/#inicio',
    'http://user@localhost',
  ])('refuses credentials, query or fragment in %s', (text) => {
    expect(() => normaliseApiBase(text)).toThrow(OFFLINE_TEXTS.baseExtras);
  });

  it.each(['', '/api', 'api.arvenza.test', 'https://', 'http://[::1'])('refuses the malformed %o', (text) => {
    expect(() => normaliseApiBase(text)).toThrow(OFFLINE_TEXTS.malformedBase);
  });
});
