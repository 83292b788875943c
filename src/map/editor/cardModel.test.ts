/*
 * Checks which text `cardLocality` picks for a territory, with one row for each step of its
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { cardLocality } from './cardModel';

const congregation = { name: 'Congregação Ubaraqui', locality: 'Ubaraqui, SP' };

describe('the card’s locality line', () => {
  // The second row repeats the congregation's locality, so the name is shown instead.
  it.each([
    [{ name: 'Vila Nova', locality: 'Perto da escola' }, 'Perto da escola'],
    [{ name: 'Vila Nova', locality: 'Ubaraqui, SP' }, 'Vila Nova'],
    [{ name: 'Vila Nova', locality: '' }, 'Vila Nova'],
    [{ name: ' ', locality: '' }, 'Ubaraqui, SP'],
  ])('%o reads %j', (territory, line) => {
    expect(cardLocality(territory, congregation)).toBe(line);
  });
});
