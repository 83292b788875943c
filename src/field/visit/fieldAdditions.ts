import { type House, housesOnStreet, newHouseId, type TerritorySnapshot } from '../../core';
import { ADDITION_TEXTS } from './texts';
import type { Clock, Write } from './write';

export type AdditionPlan = { kind: 'refused'; statusLine: string } | { kind: 'write'; write: Write };

/** A number typed in the field, on the one street shown (the choice of all streets does not count). */
export function addNumberPlan(
  blockId: string | null,
  street: string,
  input: string,
  clock: Clock,
): AdditionPlan {
  const number = input.trim();
  if (!blockId || !street.trim() || street === 'all' || !number) {
    return { kind: 'refused', statusLine: ADDITION_TEXTS.chooseStreet };
  }
  return {
    kind: 'write',
    write: {
      action: { type: 'house.create', house: { id: newHouseId(clock), blockId, street, number } },
      text: ADDITION_TEXTS.added(number),
    },
  };
}

export function restoreWrite(house: Pick<House, 'id'>): Write {
  return { action: { type: 'house.restore', id: house.id }, text: ADDITION_TEXTS.restored };
}

/** The block's archived numbers on the shown street (every street for `all`), by street then number. */
export function removedNumbers(
  snapshot: Pick<TerritorySnapshot, 'archivedHouses'> | null,
  blockId: string | null,
  street: string,
): House[] {
  if (!snapshot || !blockId) return [];
  return housesOnStreet(
    snapshot.archivedHouses.filter((house) => house.blockId === blockId),
    street,
  );
}
