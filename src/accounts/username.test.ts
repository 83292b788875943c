/*
 * Checks the login name preview for accents, inner spaces, hyphens and missing parts.
 */
import { describe, expect, it } from 'vitest';
import { usernamePreview } from './username';

describe('usernamePreview', () => {
  // `Øye` gives `ye`: the `Ø` is dropped, not turned into `o`.
  it.each([
    ['Ãna Ç', 'Bé-Lo', 'anac.belo'],
    ['  Maria ', ' da Silva ', 'maria.dasilva'],
    ['JOÃO', 'Conceição', 'joao.conceicao'],
    ['İsa', 'Øye', 'isa.ye'],
    ['Ana2', 'Souza', 'ana2.souza'],
    ['Ana', '', ''],
    ['', 'Souza', ''],
    ['Ana', '—', ''],
  ])('%s + %s gives %s', (first, last, expected) => {
    expect(usernamePreview(first, last)).toBe(expected);
  });
});
