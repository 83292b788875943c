/*
 * Checks platform detection and the address built from it without a browser, since the hints are
 * plain objects and the Apple choice is passed as a boolean.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl, isApplePlatform } from './route';

describe('directions link', () => {
  // The iPad and Mac rows differ in maxTouchPoints alone, 5 against 0, so they isolate the touch
  // check.
  it.each([
    [
      'an iPhone',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', platform: 'iPhone', maxTouchPoints: 5 },
      true,
    ],
    [
      'an iPad that says Mac',
      { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 },
      true,
    ],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    [
      'an Android phone',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux armv8l', maxTouchPoints: 5 },
      false,
    ],
  ])('%s', (_, hints, apple) => {
    expect(isApplePlatform(hints)).toBe(apple);
  });

  it('puts latitude before longitude', () => {
    // The pair goes in as longitude, latitude; %2C is the encoded comma.
    expect(directionsUrl([-48.06, -22.12], false)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=-22.12%2C-48.06',
    );
    expect(directionsUrl([-48.06, -22.12], true)).toBe(
      'https://maps.apple.com/?daddr=-22.12%2C-48.06&dirflg=d',
    );
  });
});
