/*
 * Pins down which server answers `readVersionAnswer` accepts. Starting from one valid answer, the
 * cases vary the digest, package address, version code or notes. Faults in the first three refuse
 * the whole answer, whereas unusable notes are just dropped.
 */
import { describe, expect, it } from 'vitest';
import { readVersionAnswer } from './versionAnswer';

/**
 * Exactly 64 hex digits, the accepted length; 63 and 65 are refused below.
 */
const digest = 'a'.repeat(64);
const valid = {
  versionCode: 12,
  versionName: '2.4.0',
  apkUrl: 'https://app.example/arvenza-2.4.0.apk',
  sha256: digest,
  notes: ['Mapa mais rápido', 'Correções'],
};

describe('readVersionAnswer', () => {
  it('keeps a complete answer', () => {
    expect(readVersionAnswer(valid)).toEqual(valid);
  });

  it.each([
    ['an upper-case digest', { sha256: 'ABCDEF0123456789'.repeat(4) }],
    ['a mixed-case digest', { sha256: `${'aB'.repeat(32)}` }],
  ])('accepts %s', (_, change) => {
    // The digest comes back with its letter case unchanged, not normalised.
    expect(readVersionAnswer({ ...valid, ...change }).sha256).toBe(change.sha256);
  });

  it.each([
    ['a 63-digit digest', { sha256: 'a'.repeat(63) }],
    ['a 65-digit digest', { sha256: 'a'.repeat(65) }],
    ['a digest with a non-hex digit', { sha256: `${'a'.repeat(63)}g` }],
    ['a digest with spaces around it', { sha256: ` ${digest} ` }],
    ['a plain-HTTP package address', { apkUrl: 'http://app.example/arvenza.apk' }],
    ['a package address without a scheme', { apkUrl: 'app.example/arvenza.apk' }],
    ['an upper-case scheme', { apkUrl: 'HTTPS://app.example/arvenza.apk' }],
    ['a fractional version code', { versionCode: 12.5 }],
    ['a version code as text', { versionCode: '12' }],
    ['no version code', { versionCode: undefined }],
    ['no digest', { sha256: undefined }],
  ])('refuses %s', (_, change) => {
    // Each case replaces one field of the valid answer, so the refusal can be traced to that field
    // alone.
    expect(() => readVersionAnswer({ ...valid, ...change })).toThrow(
      'O servidor enviou informações incompletas.',
    );
  });

  // The array holds a valid answer, yet it is refused because the answer itself must be the
  // object.
  it.each([null, 'texto', [valid]])('refuses an answer that is not an object: %j', (body) => {
    expect(() => readVersionAnswer(body)).toThrow('O servidor enviou informações incompletas.');
  });

  it('keeps only the texts among the notes', () => {
    expect(readVersionAnswer({ ...valid, notes: ['Um', 2, null, 'Três'] }).notes).toEqual(['Um', 'Três']);
    // Notes that are not a list become an empty list instead of making the answer fail.
    expect(readVersionAnswer({ ...valid, notes: 'Um' }).notes).toEqual([]);
  });
});
