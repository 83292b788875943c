/*
 * Checks that a package is offered for a complete answer, and that each failure listed here ends
 * as none instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { androidPackageFrom } from './androidPackage';

const answer = {
  versionCode: 3,
  versionName: '1.2.0',
  apkUrl: 'https://app.example/arvenza.apk',
  sha256: 'e'.repeat(64),
  notes: [],
};

describe('androidPackageFrom', () => {
  it('offers a complete answer', async () => {
    expect(await androidPackageFrom(Promise.resolve(Response.json(answer)))).toEqual({
      kind: 'offered',
      offer: answer,
    });
  });

  // Each case is a function so that the rejected promise is created inside its own test, where it
  // is awaited.
  it.each([
    ['a 404', () => Promise.resolve(Response.json({ error: 'Sem pacote' }, { status: 404 }))],
    [
      'a plain-HTTP package',
      () => Promise.resolve(Response.json({ ...answer, apkUrl: 'http://app.example/a.apk' })),
    ],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('offers nothing for %s', async (_, given) => {
    expect(await androidPackageFrom(given())).toEqual({ kind: 'none' });
  });
});
