import { describe, expect, it } from 'vitest';
import { classifyHttpFailure, parseRetryAfter, retryDelay } from './failures';
import { REQUEST_TEXTS } from './texts';

describe('classifyHttpFailure', () => {
  it.each([
    [401, undefined, 'Token expirado', 'auth_pause', REQUEST_TEXTS.sessionRenewal],
    [409, 'MUTATION_PROCESSING', undefined, 'retry', 'HTTP 409'],
    [409, 'MUTATION_REVIEW_REQUIRED', ' Revise a quadra. ', 'needs_attention', 'Revise a quadra.'],
    [409, 'OTHER', undefined, 'needs_attention', 'HTTP 409'],
    [409, undefined, undefined, 'needs_attention', 'HTTP 409'],
    [0, undefined, undefined, 'retry', REQUEST_TEXTS.noConnection],
    [0, undefined, '   ', 'retry', REQUEST_TEXTS.noConnection],
    [408, undefined, undefined, 'retry', 'HTTP 408'],
    [425, undefined, undefined, 'retry', 'HTTP 425'],
    [429, undefined, 'Muitas tentativas.', 'retry', 'Muitas tentativas.'],
    [500, undefined, undefined, 'retry', 'HTTP 500'],
    [501, undefined, undefined, 'retry', 'HTTP 501'],
    [503, undefined, undefined, 'retry', 'HTTP 503'],
    [599, undefined, undefined, 'retry', 'HTTP 599'],
    [400, undefined, 'Ação inválida.', 'needs_attention', 'Ação inválida.'],
    [403, undefined, undefined, 'needs_attention', 'HTTP 403'],
    [404, undefined, undefined, 'needs_attention', 'HTTP 404'],
    [410, undefined, undefined, 'needs_attention', 'HTTP 410'],
    [418, undefined, undefined, 'needs_attention', 'HTTP 418'],
    [422, undefined, undefined, 'needs_attention', 'HTTP 422'],
    [302, undefined, undefined, 'retry', 'HTTP 302'],
    [200, undefined, undefined, 'retry', 'HTTP 200'],
  ])('status %i, code %s, text %o → %s', (status, code, error, kind, message) => {
    expect(classifyHttpFailure(status, code, error)).toEqual({ kind, message });
  });
});

describe('retryDelay', () => {
  const lowest = () => 0;
  const highest = () => 1;

  it.each([
    [-3, 1500, 1875],
    [0, 1500, 1875],
    [1, 3000, 3700],
    [2, 6000, 6700],
    [4, 24000, 24700],
    [5, 48000, 48700],
    [12, 48000, 48700],
  ])('attempt %i waits from %i to %i ms', (attempt, min, max) => {
    expect(retryDelay(attempt, undefined, lowest)).toBe(min);
    expect(retryDelay(attempt, undefined, highest)).toBe(max);
    const delay = retryDelay(attempt);
    expect(delay).toBeGreaterThanOrEqual(min);
    expect(delay).toBeLessThanOrEqual(max);
  });

  it.each([
    [120_000, 120_000],
    [3_600_000, 900_000],
    [1000, 3000],
    [-5000, 3000],
  ])('a server wait of %i ms gives %i ms on the first retry', (wait, expected) => {
    expect(retryDelay(1, wait, lowest)).toBe(expected);
  });
});

describe('parseRetryAfter', () => {
  const now = () => Date.parse('2026-12-23T10:00:00.000Z');

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['120', 120_000],
    [' 0 ', 0],
    ['1.5', 1500],
    ['0.0004', 0],
    ['Wed, 23 Dec 2026 10:02:00 GMT', 120_000],
    ['Wed, 23 Dec 2026 09:00:00 GMT', 0],
    ['amanhã', undefined],
    ['Infinity', undefined],
  ])('%o → %o', (header, expected) => {
    expect(parseRetryAfter(header, now)).toBe(expected);
  });

  it('caps an hour of server wait at fifteen minutes', () => {
    expect(retryDelay(1, parseRetryAfter('3600', now))).toBe(900_000);
  });
});
