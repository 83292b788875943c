/*
 * Checks the padding and the zoom limit of a fit for several heights of bottom cover, including
 * both sides of the least-room limit.
 */
import { describe, expect, it } from 'vitest';
import { areaFit } from './framing';

const PHONE_MAP = { width: 390, height: 780 };

describe('the room a fit leaves around an area', () => {
  // For a territory, the room is 780 less the cover and two margins of 72. A cover of 589 leaves
  // 47, too little, so the cover is ignored; 588 leaves 48, so the bottom becomes 72 + 588 = 660.
  it.each([
    ['a territory over an uncovered map', 'territory', 0, { top: 72, right: 72, bottom: 72, left: 72 }, 17],
    ['a territory above a medium sheet', 'territory', 500, { top: 72, right: 72, bottom: 572, left: 72 }, 17],
    ['a block above the minimised sheet', 'block', 92, { top: 72, right: 40, bottom: 132, left: 40 }, 18],
    // The sheet hides the map: the fit is for the map it will uncover.
    [
      'a block under a sheet over the whole map',
      'block',
      780,
      { top: 72, right: 40, bottom: 40, left: 40 },
      18,
    ],
    [
      'a territory with 47 px left between the margins',
      'territory',
      589,
      { top: 72, right: 72, bottom: 72, left: 72 },
      17,
    ],
    [
      'a territory with 48 px left between the margins',
      'territory',
      588,
      { top: 72, right: 72, bottom: 660, left: 72 },
      17,
    ],
  ] as const)('%s', (_, kind, covered, padding, maxZoom) => {
    expect(areaFit(kind, PHONE_MAP, covered)).toEqual({ padding, maxZoom });
  });
});
