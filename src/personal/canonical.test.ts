/*
 * Pins down the exact canonical text of values, then checks that `sameValue` gives the same
 * verdict as comparing two such texts.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, sameValue } from './canonical';

describe('canonicalJson', () => {
  // In the code-unit case the emoji begins with the unit D83D, which is below FF21, so it sorts
  // first although its code point, 1F600, is the higher one.
  it.each([
    [
      'members in ascending order at every depth',
      { b: [1, { d: null, c: 'x' }], a: true },
      '{"a":true,"b":[1,{"c":"x","d":null}]}',
    ],
    ['UTF-16 code-unit order, not code-point order', { '\uFF21': 1, '😀': 2 }, '{"😀":2,"Ａ":1}'],
    ['names written as JSON text', { 'a"b': 'é' }, '{"a\\"b":"é"}'],
    ['3600.0 as 3600', { seconds: 3600.0 }, '{"seconds":3600}'],
    ['an empty list and object', { a: [], b: {} }, '{"a":[],"b":{}}'],
  ])('writes %s', (_case, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it.each([
    ['member order does not matter', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['list order matters', [1, 2], [2, 1], false],
    ['a missing member differs from null', { a: null }, {}, false],
    ['missing differs from null at the top', undefined, null, false],
    ['a member holding nothing is missing', { a: undefined, b: 1 }, { b: 1 }, true],
    ['a list differs from an object with the same members', [1], { 0: 1 }, false],
    ['a number differs from its text', { age: 54 }, { age: '54' }, false],
    [
      'nested member order does not matter',
      { s: [{ day: 1, period: 'late' }] },
      { s: [{ period: 'late', day: 1 }] },
      true,
    ],
  ])('%s', (_case, a, b, equal) => {
    // Each pair goes through both functions with one expected result, so a rule changed in only
    // one of them fails here.
    expect(canonicalJson(a) === canonicalJson(b)).toBe(equal);
    expect(sameValue(a, b)).toBe(equal);
  });
});
