/*
 * Runs numberingFailure over a table of territory and block lists and compares the result with the
 * expected text, or with null when the numbering holds. Several failing rows have a close
 * neighbour that passes, such as a live 3 beside an archived 3.
 */
import { describe, expect, it } from 'vitest';
import { numberingFailure, TERRITORY_NUMBERING_TEXT } from './numbering';
import { makeBlock, makeTerritory } from './testing';
import type { Block, Territory } from './types';

const t = (id: string, number: number, archived = false): Territory =>
  makeTerritory({ id, number, publicationStatus: archived ? 'ARCHIVED' : 'PUBLISHED' });
const b = (id: string, territoryId: string, number: number, active = true): Block =>
  makeBlock({ id, territoryId, number, active });
const blockText = (id: string) =>
  `Camada territorial inválida: numeração de quadras inválida ou repetida no território ${id}.`;

describe('numberingFailure', () => {
  // In the first row block number 1 occurs in both a and b, which is allowed because numbers are
  // compared within one territory. The number given as text fails because Number.isInteger does
  // not convert strings.
  it.each<[string, Territory[], Block[], string | null]>([
    ['distinct numbers', [t('a', 1), t('b', 2)], [b('x', 'a', 1), b('y', 'a', 2), b('z', 'b', 1)], null],
    ['two live territories numbered 3', [t('a', 3), t('b', 3)], [], TERRITORY_NUMBERING_TEXT],
    ['an archived 3 beside a live 3', [t('a', 3, true), t('b', 3)], [], null],
    ['a territory numbered 0', [t('a', 0)], [], TERRITORY_NUMBERING_TEXT],
    ['a territory numbered 1.5', [t('a', 1.5)], [], TERRITORY_NUMBERING_TEXT],
    [
      'a territory number given as text',
      [{ ...t('a', 1), number: '1' as never }],
      [],
      TERRITORY_NUMBERING_TEXT,
    ],
    ['two active blocks numbered 1', [t('a', 1)], [b('x', 'a', 1), b('y', 'a', 1)], blockText('a')],
    ['an archived block 1 beside an active 1', [t('a', 1)], [b('x', 'a', 1, false), b('y', 'a', 1)], null],
    ['a negative block number', [t('a', 1), t('b', 2)], [b('x', 'b', -1)], blockText('b')],
    ['repeated blocks of an archived territory', [t('a', 1, true)], [b('x', 'a', 1), b('y', 'a', 1)], null],
  ])('%s', (_label, territories, blocks, failure) => {
    // The exact text matters, as it names the territory at fault: b, not a, for the negative block
    // number.
    expect(numberingFailure(territories, blocks)).toBe(failure);
  });
});
