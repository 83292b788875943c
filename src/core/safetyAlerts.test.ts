/*
 * Drives the three safety alert actions through `applyAction`, so the handler table is exercised
 * along with the handlers. The fixture mixes two kinds on one house with one kind on another,
 * which shows that a match needs both house and kind.
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from './reducer';
import { deepFreeze, makeFieldSnapshot, TEST_EARLIER, TEST_NOW } from './testing';
import type { HouseSafetyAlert, TerritoryAction, TerritorySnapshot } from './types';

/**
 * Freezing the input before each call makes a handler that edits it in place throw.
 */
const apply = (snapshot: TerritorySnapshot, action: TerritoryAction) =>
  applyAction(deepFreeze(snapshot), action, TEST_NOW);
const alert = (kind: HouseSafetyAlert['kind'], houseId = 'h1'): HouseSafetyAlert => ({
  id: `server-${houseId}-${kind}`,
  houseId,
  kind,
  active: true,
  note: 'cão bravo',
  reviewedAt: '',
  createdAt: TEST_EARLIER,
  updatedAt: TEST_EARLIER,
});
/**
 * The first and third alerts share a kind, the first and second a house, so matching on one of the
 * two alone would touch too many.
 */
const withAlerts = makeFieldSnapshot(['h1'], {
  houseSafetyAlerts: [alert('DO_NOT_KNOCK'), alert('MEN_ONLY'), alert('DO_NOT_KNOCK', 'h2')],
});

describe('safety alerts', () => {
  it('keeps exactly one alert per house and kind', () => {
    const set: TerritoryAction = {
      type: 'houseSafetyAlert.set',
      houseId: 'h1',
      kind: 'DO_NOT_KNOCK',
      note: 'portão',
    };
    // The second call replaces the alert made by the first, whose id follows from house and kind,
    // so the repeat leaves one alert, not two.
    const next = apply(apply(withAlerts, set), set);
    // The replacement goes to the end of the list, and the server's alert for the same house and
    // kind is gone.
    expect(next.houseSafetyAlerts.map((a) => a.id)).toEqual([
      'server-h1-MEN_ONLY',
      'server-h2-DO_NOT_KNOCK',
      'safety_offline_h1_DO_NOT_KNOCK',
    ]);
    expect(next.houseSafetyAlerts[2]).toEqual({
      id: 'safety_offline_h1_DO_NOT_KNOCK',
      houseId: 'h1',
      kind: 'DO_NOT_KNOCK',
      active: true,
      note: 'portão',
      reviewedAt: TEST_NOW,
      createdAt: TEST_NOW,
      updatedAt: TEST_NOW,
    });
  });

  it('clears only the named kind of the named house', () => {
    const next = apply(withAlerts, { type: 'houseSafetyAlert.clear', houseId: 'h1', kind: 'DO_NOT_KNOCK' });
    // A cleared alert stays in the list as inactive; only its flag and update instant change.
    expect(next.houseSafetyAlerts.map((a) => [a.id, a.active, a.updatedAt])).toEqual([
      ['server-h1-DO_NOT_KNOCK', false, TEST_NOW],
      ['server-h1-MEN_ONLY', true, TEST_EARLIER],
      ['server-h2-DO_NOT_KNOCK', true, TEST_EARLIER],
    ]);
  });

  it('records a review and keeps the alert active', () => {
    const next = apply(withAlerts, { type: 'houseSafetyAlert.review', houseId: 'h1', kind: 'DO_NOT_KNOCK' });
    expect(next.houseSafetyAlerts[0]).toMatchObject({
      active: true,
      reviewedAt: TEST_NOW,
      updatedAt: TEST_NOW,
    });
  });

  it.each<TerritoryAction>([
    { type: 'houseSafetyAlert.clear', houseId: 'h9', kind: 'DO_NOT_KNOCK' },
    { type: 'houseSafetyAlert.review', houseId: 'h2', kind: 'MEN_ONLY' },
  ])('changes nothing without a matching alert ($type)', (action) => {
    // House h9 has no alerts and h2 has none of kind MEN_ONLY, so the very same snapshot must come
    // back.
    expect(apply(withAlerts, action)).toBe(withAlerts);
  });
});
