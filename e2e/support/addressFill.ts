// The houses a territory fill makes from the build's own address base, worked out without a page.
import { readFileSync } from 'node:fs';
import {
  type AddressGroup,
  type MatchBlock,
  matchAddressesToTerritory,
  parseAddressBase,
} from '../../src/field/model';

const records = parseAddressBase(readFileSync('public/data/cnefe-ubaraqui-2022.csv', 'utf8'));

/** The groups of street, kind and numbers the fill of a territory with these blocks writes. */
export function territoryFill(blocks: readonly MatchBlock[]): AddressGroup[] {
  return matchAddressesToTerritory(records, blocks, []).groups;
}
