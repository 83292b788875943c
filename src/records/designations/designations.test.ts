/*
 * Checks how sessions, map territories and cycles combine into the designation lists, and how the
 * form turns into a `session.create` action. The first suite shares one map view and one snapshot,
 * built so that each session is kept or dropped for its own reason. The second starts from a form
 * that passes review and alters it per case. Nothing here writes to the shared fixtures; cases
 * spread them into new objects, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultMapView,
  type MapTerritory,
  makeCycle,
  makeCycleTerritory,
  makeSnapshot,
  makeTerritory,
  type Session,
  type SessionStatus,
} from '../../core';
import {
  cycleTerritoryLines,
  designatedTerritories,
  designationChoices,
  groupOfNotes,
  openDesignations,
} from './designations';
import { initialDesignationForm, reviewFailure, sessionCreateAction } from './form';
import { DESIGNATION_TEXTS } from './texts';

const square = { type: 'Polygon' as const, coordinates: [] };
const territory = (
  id: string,
  number: number,
  status: MapTerritory['status'] = 'not_started',
  participation: MapTerritory['participation'] = 'in_cycle',
): MapTerritory => ({
  id,
  number,
  name: `Nome ${number}`,
  status,
  participation,
  geometry: square,
  notes: '',
  blocks: [],
});
/**
 * The id joins territory, status and cycle because `t2` has two sessions in the fixture:
 * `s-t2-CANCELLED-c1` and `s-t2-OPEN-c0` stay distinct.
 */
const session = (territoryId: string, status: SessionStatus, startedAt: string, cycleId = 'c1'): Session => ({
  id: `s-${territoryId}-${status}-${cycleId}`,
  cycleId,
  territoryId,
  leaderName: 'Ana',
  startedAt,
  notes: '{"group":"Grupo 2"}',
  status,
});

describe('designations', () => {
  // The territories are deliberately out of number order (3, 1, 5, 2), so a list sorted by number
  // differs from one that merely keeps the view's order.
  const view = {
    ...defaultMapView(),
    territories: [
      territory('t3', 3, 'in_progress'),
      territory('t1', 1, 'completed'),
      territory('t5', 5, 'not_started', 'out_of_cycle'),
      territory('t2', 2),
    ],
  };
  // Of the six sessions three survive `openDesignations`. The cancelled one fails on status, the
  // `c0` one on its cycle, and `gone` has no territory on the map. The survivors are listed latest
  // first, so the expected result also proves the sort.
  const snapshot = makeSnapshot({
    cycles: [makeCycle({ id: 'c0', status: 'CLOSED' }), makeCycle({ id: 'c1' })],
    sessions: [
      session('t3', 'OPEN', '2026-08-02T08:30:00'),
      session('t1', 'PLANNED', '2026-08-01T09:00:00'),
      session('t2', 'CANCELLED', '2026-07-30T08:00:00'),
      session('t5', 'OPEN', '2026-07-29T08:00:00'),
      session('t2', 'OPEN', '2026-07-28T08:00:00', 'c0'),
      session('gone', 'OPEN', '2026-07-27T08:00:00'),
    ],
  });

  it('open designations: planned or open in the active cycle with a territory on the map, by startedAt', () => {
    // Participation is not considered here: `t5` is out of the cycle and still comes first,
    // because its 29 July start precedes 1 August (`t1`) and 2 August (`t3`).
    expect(openDesignations(snapshot, view).map((d) => d.session.territoryId)).toEqual(['t5', 't1', 't3']);
    expect(openDesignations({ ...snapshot, cycles: [] }, view)).toEqual([]);
  });

  it('designated territories: the in-cycle ones among them, by number', () => {
    // `t5` drops out for its participation, while `t1` stays although its map status is completed:
    // an open session is what counts.
    expect(designatedTerritories(snapshot, view).map((t) => t.id)).toEqual(['t1', 't3']);
  });

  it('offers in-cycle territories not completed, and says which continue', () => {
    // The choices keep the view's order, so 3 comes before 2. `t1` is left out as completed and
    // `t5` as out of the cycle.
    expect(designationChoices(view)).toEqual([
      { id: 't3', label: 'Território 3 · dar continuidade' },
      { id: 't2', label: 'Território 2' },
    ]);
  });

  // Notes that parse as JSON yield only their `group`; notes that do not parse are taken whole as
  // the group name. The empty string is not valid JSON, so it takes the second path and ends at
  // the fallback after trimming.
  it.each([
    ['{"group":"  Grupo 2 "}', 'Grupo 2'],
    ['{"group":""}', DESIGNATION_TEXTS.noGroup],
    ['{}', DESIGNATION_TEXTS.noGroup],
    ['  Grupo da praça ', 'Grupo da praça'],
    ['', DESIGNATION_TEXTS.noGroup],
  ])('reads the group of %j as %j', (notes, group) => {
    expect(groupOfNotes(notes)).toBe(group);
  });

  it('lists the live territories included in the active cycle with their relation status', () => {
    // `b` has an included relation but is archived, and `d` is live but not included, so each
    // condition is tested alone. The upper-case relation statuses come back as the lower-case map
    // statuses.
    const lines = cycleTerritoryLines(
      makeSnapshot({
        cycles: [makeCycle({ id: 'c1' })],
        territories: [
          makeTerritory({ id: 'a', number: 1 }),
          makeTerritory({ id: 'b', number: 2, publicationStatus: 'ARCHIVED' }),
          makeTerritory({ id: 'c', number: 3 }),
          makeTerritory({ id: 'd', number: 4 }),
        ],
        cycleTerritories: [
          makeCycleTerritory({ cycleId: 'c1', territoryId: 'a', status: 'COMPLETED' }),
          makeCycleTerritory({ cycleId: 'c1', territoryId: 'b' }),
          makeCycleTerritory({ cycleId: 'c1', territoryId: 'c', status: 'IN_PROGRESS' }),
          makeCycleTerritory({ cycleId: 'c1', territoryId: 'd', included: false }),
        ],
      }),
    );
    expect(lines.map((l) => [l.territory.id, l.status])).toEqual([
      ['a', 'completed'],
      ['c', 'in_progress'],
    ]);
  });
});

describe('the designation form', () => {
  const active = makeSnapshot({ cycles: [makeCycle({ id: 'c1' })] });
  // 23:30 at UTC−3 is 02:30 UTC on the next day, so this form carries the date 2026-08-11.
  const filled = {
    ...initialDesignationForm(new Date('2026-08-10T23:30:00-03:00')),
    territoryId: 't5',
    conductor: 'João',
  };

  it('starts on the UTC day, at 08:30, for "Grupo 1"', () => {
    expect(initialDesignationForm(new Date('2026-08-10T23:30:00-03:00'))).toEqual({
      territoryId: '',
      group: 'Grupo 1',
      conductor: '',
      date: '2026-08-11',
      time: '08:30',
    });
  });

  // Each of the first five rows spoils one field of a complete form. The last keeps the form
  // intact and closes the cycle, showing that the snapshot alone can cause the same refusal.
  it.each([
    ['no territory', { territoryId: '' }, active],
    ['a blank group', { group: '  ' }, active],
    ['a blank conductor', { conductor: ' ' }, active],
    ['no date', { date: '' }, active],
    ['no time', { time: '' }, active],
    ['no active cycle', {}, makeSnapshot({ cycles: [makeCycle({ id: 'c1', status: 'CLOSED' })] })],
  ])('refuses %s', (_, change, snap) => {
    expect(reviewFailure({ ...filled, ...change }, snap)).toBe(DESIGNATION_TEXTS.incomplete);
  });

  it('builds session.create with trimmed names, the wall-clock time and the group in the notes', () => {
    expect(reviewFailure(filled, active)).toBeNull();
    // The date and time are joined as typed, with `:00` for the seconds and no zone suffix, so
    // 08:30 stays 08:30 whatever the local zone.
    expect(sessionCreateAction({ ...filled, group: ' Grupo 2 ', conductor: ' João ' }, 'c1')).toEqual({
      type: 'session.create',
      session: {
        cycleId: 'c1',
        territoryId: 't5',
        leaderName: 'João',
        startedAt: '2026-08-11T08:30:00',
        notes: '{"group":"Grupo 2"}',
      },
    });
  });

  it('pads the number in the acknowledgement only where asked, and closes a missing number’s gap', () => {
    expect(DESIGNATION_TEXTS.sent('5', 'Grupo 2')).toBe('Território 5 enviado para Grupo 2 com sucesso.');
    // An empty number leaves two spaces after "Território", which the text function reduces to
    // one.
    expect(DESIGNATION_TEXTS.sent('', 'Grupo 2')).toBe('Território enviado para Grupo 2 com sucesso.');
  });
});
