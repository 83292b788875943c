// The body schemas of POST /api/state: one schema per action type, chosen by `type`. Records that the
// reducer lays over stored ones (`changes`, `block`, `house`, `territory`) list their fields, and anything
// else in them is dropped before the action is used. Types are never coerced: a text given as a number or
// null is refused, as is a number beyond the ranges below, since one such value stored would break the
// state for every device.
import { OBSERVATION_MAX_LENGTH } from '../../src/field/visit/texts';

// Lone UTF-16 surrogates cannot be encoded as UTF-8 and would not survive storage intact.
const WELL_FORMED = '^[^\\uD800-\\uDFFF]*$';
const text = (maxLength: number, minLength = 0) => ({
  type: 'string',
  minLength,
  maxLength,
  pattern: WELL_FORMED,
});
const id = text(200, 1);
const instant = {
  type: 'string',
  maxLength: 40,
  pattern:
    '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d(\\.\\d{1,9})?(Z|[+-]([01]\\d|2[0-3]):[0-5]\\d)$',
};
const author = text(120);
// A day as the register and the cycles keep it; that it is a real day of the calendar is checked with the action.
const day = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' };
const dayOrNull = { anyOf: [day, { type: 'null' }] };
/** A designation's wall-clock time as the device sent it: YYYY-MM-DDTHH:MM:00, without a zone. */
const wallClock = {
  type: 'string',
  pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])T([01]\\d|2[0-3]):[0-5]\\d:00$',
};
const personName = text(120);
const registerFields = { responsibleName: personName, assignedAt: dayOrNull, completedAt: dayOrNull };
/** A correction of a register row: exactly one field. */
const registerCorrection = { ...record(registerFields), minProperties: 1, maxProperties: 1 };
/** Territory and block numbers; far beyond any congregation, well within exact integers. */
export const MAX_NUMBER = 99_999;
const positiveInteger = { type: 'integer', minimum: 1, maximum: MAX_NUMBER };
const revision = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER };

// Area shapes: exactly a GeoJSON Polygon or MultiPolygon, positions of two or three finite numbers.
export const MAX_RING_VERTICES = 20_000;
export const MAX_RINGS = 200;
// Longitude and latitude ranges are checked with the area itself; here only that each member is a number.
const position = {
  type: 'array',
  minItems: 2,
  maxItems: 3,
  items: { type: 'number', minimum: -100_000, maximum: 100_000 },
};
const ring = { type: 'array', minItems: 4, maxItems: MAX_RING_VERTICES, items: position };
const rings = { type: 'array', minItems: 1, maxItems: MAX_RINGS, items: ring };
const areaGeometry = {
  type: 'object',
  required: ['type', 'coordinates'],
  maxProperties: 2,
  oneOf: [
    { properties: { type: { const: 'Polygon' }, coordinates: rings } },
    {
      properties: {
        type: { const: 'MultiPolygon' },
        coordinates: { type: 'array', minItems: 1, maxItems: MAX_RINGS, items: rings },
      },
    },
  ],
};
const labelPosition = {
  type: ['object', 'null'],
  required: ['type', 'coordinates'],
  maxProperties: 2,
  properties: { type: { const: 'Point' }, coordinates: position },
};
const progressStatus = { enum: ['NOT_STARTED', 'IN_PROGRESS', 'COMPLETED'] };
const houseKind = { enum: ['HOUSE', 'BUILDING', 'BUSINESS'] };
const alertKind = { enum: ['DO_NOT_KNOCK', 'MEN_ONLY'] };
const color = { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' };

function record(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required };
}

const houseFields = {
  street: text(200),
  number: text(40),
  complement: text(120),
  kind: houseKind,
};

const territoryFields = {
  number: positiveInteger,
  name: text(120),
  locality: text(180),
  color,
  geometry: areaGeometry,
  labelPosition,
  notes: text(2000),
};

const cycleFields = record(
  {
    name: { ...text(120, 1), allOf: [{ pattern: '\\S' }] },
    startsOn: day,
    plannedEndsOn: dayOrNull,
  },
  ['name', 'startsOn', 'plannedEndsOn'],
);
/** Territories a congregation keeps; the saved selection never lists more. */
export const MAX_SELECTED_TERRITORIES = 5000;

const fieldEvent = { eventId: id, houseId: id, occurredAt: instant, createdBy: author, cycleId: text(200) };

interface ActionSchema {
  properties?: Record<string, object>;
  required?: string[];
}

/** Actions this server applies. */
export const ACTION_SCHEMAS: Record<string, ActionSchema> = {
  'territory.create': {
    properties: {
      territory: record({ id, ...territoryFields, publicationStatus: { enum: ['DRAFT', 'PUBLISHED'] } }, [
        'id',
        'number',
        'geometry',
      ]),
    },
    required: ['territory'],
  },
  'territory.update': {
    properties: {
      id,
      changes: record({ ...territoryFields, publicationStatus: { enum: ['DRAFT', 'PUBLISHED'] } }),
      // Blank when the device never saw a time for it: the stored one then differs and the change goes to review.
      expectedUpdatedAt: { anyOf: [instant, { const: '' }] },
    },
    required: ['id', 'changes'],
  },
  'territory.archive': { properties: { id }, required: ['id'] },
  'block.create': {
    properties: {
      block: record(
        {
          id,
          territoryId: id,
          number: positiveInteger,
          name: text(120),
          geometry: areaGeometry,
          labelPosition,
          active: { const: true },
        },
        ['id', 'territoryId', 'number', 'geometry'],
      ),
    },
    required: ['block'],
  },
  'block.update': {
    properties: {
      id,
      expectedRevision: revision,
      changes: record({
        name: text(120),
        geometry: areaGeometry,
        labelPosition,
        active: { type: 'boolean' },
      }),
    },
    required: ['id', 'changes'],
  },
  'block.archive': { properties: { id, expectedRevision: revision }, required: ['id'] },
  'block.renumber': {
    properties: {
      territoryId: id,
      numbers: {
        type: 'array',
        minItems: 1,
        maxItems: 500,
        items: record({ id, number: positiveInteger }, ['id', 'number']),
      },
      expectedRevisions: { type: 'object', additionalProperties: revision },
    },
    required: ['territoryId', 'numbers'],
  },
  'house.create': {
    properties: {
      house: record(
        {
          id,
          blockId: id,
          ...houseFields,
          isContainer: { type: 'boolean' },
          parentHouseId: { anyOf: [id, { type: 'null' }] },
        },
        ['id', 'blockId', 'street', 'number'],
      ),
    },
    required: ['house'],
  },
  'house.bulkCreate': {
    properties: {
      blockId: id,
      street: text(200),
      numbers: { type: 'array', minItems: 1, maxItems: 2000, items: text(40) },
      kind: houseKind,
    },
    required: ['blockId', 'street', 'numbers'],
  },
  'house.update': {
    properties: { id, changes: record(houseFields), expected: record(houseFields) },
    required: ['id', 'changes'],
  },
  'house.archive': { properties: { id }, required: ['id'] },
  'house.restore': { properties: { id }, required: ['id'] },
  'houseEvent.record': {
    properties: { ...fieldEvent, result: { enum: ['CONTACT', 'NO_CONTACT'] } },
    required: ['eventId', 'houseId', 'result'],
  },
  'houseLetter.confirm': { properties: fieldEvent, required: ['eventId', 'houseId'] },
  'houseObservation.add': {
    properties: {
      ...fieldEvent,
      relatedEventId: { anyOf: [id, { type: 'null' }] },
      note: text(OBSERVATION_MAX_LENGTH, 1),
    },
    required: ['eventId', 'houseId', 'note'],
  },
  'houseAttempt.record': { properties: { houseId: id, cycleId: text(200) }, required: ['houseId'] },
  'houseEvent.undo': { properties: { eventId: id, createdBy: author }, required: ['eventId'] },
  'houseSafetyAlert.set': {
    properties: { houseId: id, kind: alertKind, note: text(500) },
    required: ['houseId', 'kind'],
  },
  'houseSafetyAlert.clear': { properties: { houseId: id, kind: alertKind }, required: ['houseId', 'kind'] },
  'houseSafetyAlert.review': { properties: { houseId: id, kind: alertKind }, required: ['houseId', 'kind'] },
  'houseAddress.reportMissing': { properties: { houseId: id }, required: ['houseId'] },
  'houseAddress.resolve': {
    properties: { houseId: id, resolution: { enum: ['KEEP', 'REMOVE'] } },
    required: ['houseId', 'resolution'],
  },
  'session.create': {
    properties: {
      session: record(
        { cycleId: id, territoryId: id, leaderName: text(120, 1), startedAt: wallClock, notes: text(500, 1) },
        ['cycleId', 'territoryId', 'leaderName', 'startedAt', 'notes'],
      ),
    },
    required: ['session'],
  },
  'session.update': {
    properties: { id, changes: record({ status: { const: 'CANCELLED' } }, ['status']) },
    required: ['id', 'changes'],
  },
  's13.create': {
    properties: {
      entry: record({ id, territoryId: id, source: { enum: ['IMPORTED', 'MANUAL'] }, ...registerFields }, [
        'territoryId',
        'responsibleName',
        'source',
      ]),
    },
    required: ['entry'],
  },
  's13.update': { properties: { id, changes: registerCorrection }, required: ['id', 'changes'] },
  'history.update': { properties: { id, changes: registerCorrection }, required: ['id', 'changes'] },
  'progress.set': {
    properties: {
      cycleId: id,
      territoryId: id,
      blockId: id,
      status: progressStatus,
      occurredAt: instant,
      updatedBy: author,
      expectedStatus: progressStatus,
    },
    required: ['cycleId', 'territoryId', 'blockId', 'status'],
  },
  'progress.reset': {
    properties: {
      cycleId: id,
      territoryId: id,
      blockId: id,
      expectedStatus: progressStatus,
      expectedLiveEventIds: { type: 'array', maxItems: 10000, items: id },
    },
    required: ['cycleId', 'territoryId', 'blockId'],
  },
  'cycle.create': {
    properties: { activate: { const: true }, cycle: cycleFields },
    required: ['activate', 'cycle'],
  },
  'cycle.update': { properties: { id, changes: cycleFields }, required: ['id', 'changes'] },
  'cycle.rollover': { properties: { id, cycle: cycleFields }, required: ['id', 'cycle'] },
  'cycle.close': { properties: { id, force: { const: true } }, required: ['id', 'force'] },
  'cycleTerritoryDefaults.set': {
    properties: {
      territoryIds: { type: 'array', maxItems: MAX_SELECTED_TERRITORIES, uniqueItems: true, items: id },
      expectedRevision: revision,
    },
    required: ['territoryIds', 'expectedRevision'],
  },
  'cycleTerritoryDefaults.applyToActiveCycle': {
    properties: { cycleId: id, expectedRevision: revision },
    required: ['cycleId', 'expectedRevision'],
  },
};

const clientMutationId = { ...id, allOf: [{ pattern: '\\S' }] };

const envelope = {
  type: 'object',
  required: ['type', 'clientMutationId'],
  properties: { type: text(80, 1), clientMutationId },
};

const action = {
  type: 'object',
  required: ['type', 'clientMutationId'],
  discriminator: { propertyName: 'type' },
  oneOf: [
    ...Object.entries(ACTION_SCHEMAS).map(([type, schema]) => ({
      properties: { type: { const: type }, clientMutationId, ...schema.properties },
      required: ['type', 'clientMutationId', ...(schema.required ?? [])],
    })),
  ],
};

export const STATE_BODY_SCHEMA = {
  type: 'object',
  properties: {
    action,
    confirmationOnly: { type: 'boolean' },
    confirmationAction: envelope,
    offlineOwner: {
      type: 'object',
      required: ['congregationId', 'userId'],
      properties: { apiBaseUrl: text(500), congregationId: text(200), userId: text(200) },
    },
    queueVersion: { type: 'integer', minimum: 1, maximum: 1000 },
  },
  // A delivery carries the action; a confirmation probe carries it as `confirmationAction`.
  anyOf: [
    { required: ['action'] },
    {
      required: ['confirmationOnly', 'confirmationAction'],
      properties: { confirmationOnly: { const: true } },
    },
  ],
};
