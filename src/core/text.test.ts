/*
 * Pins the exact output of the text helpers with small tables of inputs and results. The first
 * suite covers sorting, case, accents, rounding and plurals; the second checks `sameStreet`, which
 * compares trimmed text before street keys.
 */
import { describe, expect, it } from 'vitest';
import {
  compareText,
  countText,
  lowerPt,
  percentage,
  pluralForm,
  roundHalfUp,
  sameStreet,
  stripAccents,
  upperPt,
} from './text';

describe('text helpers', () => {
  it('orders pt-BR names with numbers compared numerically', () => {
    const names = ['Quadra 10', 'Quadra 2', 'ávila', 'Avenida', 'Zé', 'Quadra 1'];
    expect([...names].sort(compareText)).toEqual([
      'Avenida',
      'ávila',
      'Quadra 1',
      'Quadra 2',
      'Quadra 10',
      'Zé',
    ]);
  });

  it('maps case by pt-BR rules and folds accents', () => {
    expect(upperPt('são joão 12a')).toBe('SÃO JOÃO 12A');
    expect(lowerPt('AÇÃO')).toBe('ação');
    expect(stripAccents('Conceição Ávila')).toBe('Conceicao Avila');
    // A precomposed and a decomposed "é" fold alike.
    expect(stripAccents('Jos\u00e9')).toBe(stripAccents('Jose\u0301'));
  });

  // The half at -2.5 goes up to -2: adding 0.5 gives -2, which `Math.floor` leaves alone.
  // `Math.round`-away-from-zero habits would expect -3.
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [-2.5, -2],
    [0, 0],
  ])('rounds %d half up to %d', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  it.each([
    [1, 8, 13],
    [7, 200, 4],
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
  ])('shows %d of %d as %d%%', (part, whole, shown) => {
    expect(percentage(part, whole)).toBe(shown);
  });

  it.each([
    [0, '0 casas'],
    [1, '1 casa'],
    [2, '2 casas'],
  ])('counts %d as "%s"', (count, text) => {
    expect(countText(count, 'casa', 'casas')).toBe(text);
    expect(pluralForm(count, 'casa', 'casas')).toBe(text.split(' ')[1]);
  });
});

describe('sameStreet', () => {
  // `Travessa` is not among the dropped street types, so it stays in the key and keeps the two
  // streets apart. `Av.` and `Rua` both have empty keys, which must not count as equal.
  it.each([
    ['Rua São José', 'RUA SAO JOSE', true],
    ['Rua São José ', 'R. São José', true],
    ['Av. Brasil', 'AVENIDA BRASIL', true],
    ['Rua São José', 'Travessa São José', false],
    ['Rua Brasil Novo', 'Rua Brasil', false],
    ['Rua ', 'Rua', true],
    ['Rua', '', false],
    ['Av.', 'Rua', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameStreet(a, b)).toBe(same);
    expect(sameStreet(b, a)).toBe(same);
  });
});
