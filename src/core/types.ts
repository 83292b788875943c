/*
 * Declares the data shapes that the rest of the program passes around; nothing here exists at run
 * time. Records refer to one another by id and are gathered as flat lists in a snapshot. The
 * display model reshapes them for the map, nesting blocks inside territories and using its own
 * status words. Changes travel the other way as actions, told apart by a literal `type`, and many
 * carry an `expected…` field with the state the sender started from.
 */
import type { MultiPolygon, Point, Polygon } from 'geojson';

// Records of the congregation's shared state. A field typed `?: T | null` may be null or absent
// in a server copy; both mean the same.

/** An instant: ISO 8601 in UTC, ordered by string comparison. */
export type Instant = string;
/** A day: YYYY-MM-DD. */
export type Day = string;

/**
 * Code that walks `coordinates` must check `type` first: a Polygon holds a list of rings, while a
 * MultiPolygon holds a list of such polygons, one array level deeper.
 */
export type AreaGeometry = Polygon | MultiPolygon;
/** Longitude, latitude. */
export type LngLat = [number, number];

export type PublicationStatus = 'DRAFT' | 'PUBLISHED' | 'ARCHIVED';

export interface Territory {
  id: string;
  number: number;
  name: string;
  locality: string;
  color: string;
  geometry: AreaGeometry;
  /**
   * A GeoJSON Point object, while the display model's `labelPoint` is a bare longitude and
   * latitude pair, so a conversion takes `coordinates` out of it.
   */
  labelPosition?: Point | null;
  notes: string;
  publicationStatus: PublicationStatus;
  createdAt: Instant;
  updatedAt: Instant;
}

export interface Block {
  id: string;
  territoryId: string;
  number: number;
  name: string;
  /**
   * A block may have no outline, though `MapBlock.geometry` is required. Code that builds map
   * blocks has to settle that case before it can fill one in.
   */
  geometry?: AreaGeometry | null;
  labelPosition?: Point | null;
  active: boolean;
  /** Absent counts as 0. */
  revision?: number;
  archivedAt?: Instant | null;
  createdAt: Instant;
  updatedAt: Instant;
}

export type HouseKind = 'HOUSE' | 'BUILDING' | 'BUSINESS';

/**
 * A closed list, unlike `HouseCycleState.status`, which is a plain string. The cycle value
 * `LEGACY_COMPLETED_NO_CONTACT` has no member here, so one status cannot be assigned to the other
 * without a mapping.
 */
export type HouseStatus =
  | 'NOT_VISITED'
  | 'PENDING'
  | 'LETTER_PENDING'
  | 'COMPLETED_CONTACT'
  | 'COMPLETED_LETTER'
  | 'COMPLETED_NO_CONTACT';

export interface House {
  id: string;
  blockId: string;
  street: string;
  number: string;
  complement: string;
  kind: HouseKind;
  isContainer: boolean;
  /**
   * The id of another house. The type does not tie it to that house's `isContainer`, so code that
   * sets one has to keep the other in step.
   */
  parentHouseId?: string | null;
  /**
   * Held on the house itself and naming no cycle; the outcome for a given cycle is in
   * `HouseCycleState`.
   */
  status: HouseStatus;
  attemptCount: number;
  active: boolean;
  createdAt: Instant;
  updatedAt: Instant;
}

/**
 * `HouseEventRecordAction.result` accepts just the first two of these; letters and observations
 * have action types of their own.
 */
export type WorkEventType = 'CONTACT' | 'NO_CONTACT' | 'LETTER_LEFT' | 'OBSERVATION';

export interface HouseWorkEvent {
  id: string;
  /**
   * Required on a stored event, although an action may lack it until `ensureClientMutationId` has
   * run.
   */
  clientMutationId: string;
  cycleId: string;
  houseId: string;
  eventType: WorkEventType;
  attemptNumber?: number | null;
  relatedEventId?: string | null;
  note: string;
  occurredAt: Instant;
  createdBy: string;
  createdByUserId?: string | null;
  /**
   * An undone event can remain in the list with this mark, so its presence alone does not mean
   * that it still counts. Null and absent both mean it was not undone.
   */
  undoneAt?: Instant | null;
  undoneByUserId?: string | null;
}

export interface HouseAttempt {
  id: string;
  houseId: string;
  attemptNumber: number;
  attemptedAt: Instant;
  /** `CONTACT`, or another value meaning no contact. */
  result: string;
}

export type SafetyAlertKind = 'DO_NOT_KNOCK' | 'MEN_ONLY';

export interface HouseSafetyAlert {
  id: string;
  houseId: string;
  kind: SafetyAlertKind;
  active: boolean;
  note: string;
  /** Empty when never reviewed. */
  reviewedAt: Instant;
  createdAt: Instant;
  updatedAt: Instant;
}

export type AddressReportStatus = 'OPEN' | 'KEPT' | 'REMOVED';

export interface HouseAddressReport {
  id: string;
  houseId: string;
  reportCount: number;
  status: AddressReportStatus;
  firstReportedAt: Instant;
  lastReportedAt: Instant;
  resolvedAt?: Instant | null;
}

/**
 * Has no id of its own: the cycle and house ids together say which state this is.
 */
export interface HouseCycleState {
  cycleId: string;
  houseId: string;
  /** `COMPLETED_CONTACT`, `COMPLETED_LETTER`, `LEGACY_COMPLETED_NO_CONTACT` or another server value. */
  status: string;
}

/** `ACTIVE`, `CLOSED`, or another value shown as a draft. */
export type CycleStatus = 'ACTIVE' | 'CLOSED' | (string & {});

export interface Cycle {
  id: string;
  name: string;
  /**
   * The `string & {}` member of the type keeps the two literals in editor completion while letting
   * other strings through. A `switch` on this value therefore needs a default branch.
   */
  status: CycleStatus;
  /**
   * `Day` and `Instant` are both aliases of `string`, so the compiler lets one stand in for the
   * other. Comparing them mixes precisions: "2025-03-01" sorts before "2025-03-01T00:00:00Z"
   * because a prefix comes first.
   */
  startsOn: Day;
  plannedEndsOn?: Day | null;
  closedAt?: Instant | null;
}

export type ProgressStatus = 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED';

export interface CycleTerritory {
  cycleId: string;
  territoryId: string;
  included: boolean;
  status: ProgressStatus;
  startedAt?: Instant | null;
  completedAt?: Instant | null;
}

/**
 * One list for the congregation, not tied to a cycle. Both actions that work on it must send the
 * `revision` they were based on.
 */
export interface CycleTerritoryDefaults {
  territoryIds: string[];
  revision: number;
}

export interface BlockProgress {
  id: string;
  cycleId: string;
  territoryId: string;
  blockId: string;
  status: ProgressStatus;
  startedAt?: Instant | null;
  completedAt?: Instant | null;
  updatedBy: string;
  updatedAt: Instant;
}

export type SessionStatus = 'PLANNED' | 'OPEN' | 'CLOSED' | 'CANCELLED';

/**
 * `startedAt` is not an `Instant`: without a zone it names a wall-clock time, so ordering it
 * against UTC instants as strings can give the wrong order.
 */
export interface Session {
  id: string;
  cycleId: string;
  territoryId: string;
  leaderName: string;
  /** YYYY-MM-DDTHH:MM:00 without a zone when made by the client. */
  startedAt: string;
  /** JSON text with a `group` member. */
  notes: string;
  status: SessionStatus;
}

/** A block assignment; only `blockId` is read by the client. */
export interface Assignment {
  blockId: string;
  /**
   * Lets other server fields through untouched. As they are `unknown`, reading one requires a type
   * check first.
   */
  [field: string]: unknown;
}

/**
 * `startedAt` and `completedAt` are plain strings here, not `Day` or `Instant`, so a reader must
 * not assume one date format.
 */
export interface HistoryEntry {
  id: string;
  territoryId: string;
  responsibleName: string;
  assignedAt?: Day | null;
  startedAt: string;
  completedAt?: string | null;
}

export type S13Source = 'IMPORTED' | 'MANUAL';

export interface S13Entry {
  id: string;
  territoryId: string;
  responsibleName: string;
  assignedAt?: Day | null;
  completedAt?: Day | null;
  source: S13Source;
  createdAt: Instant;
}

/**
 * Holds its own lists of territories, blocks and houses for one cycle, apart from the current
 * lists in the snapshot that contains it.
 */
export interface StructureSnapshot {
  scope: 'CYCLE';
  /** The cycle id. */
  periodKey: string;
  provenance: string;
  territories: Territory[];
  blocks: Block[];
  houses: House[];
}

export interface Dashboard {
  total: number;
  completed: number;
  inProgress: number;
  notStarted: number;
  completionPercent: number;
}

/** The lists a server copy may omit and that every accepted snapshot carries. */
export interface FilledLists {
  archivedHouses: House[];
  houseWorkEvents: HouseWorkEvent[];
  houseCycleStates: HouseCycleState[];
  houseSafetyAlerts: HouseSafetyAlert[];
  /** Keys `{cycleId}:{blockId}`. */
  manualCompletionBlockIds: string[];
}

/** A snapshot as the server sends it or an older store kept it. */
export interface ServerTerritorySnapshot extends Partial<FilledLists> {
  territories: Territory[];
  blocks: Block[];
  houses: House[];
  houseAttempts: HouseAttempt[];
  houseAddressReports: HouseAddressReport[];
  cycles: Cycle[];
  cycleTerritories: CycleTerritory[];
  sessions: Session[];
  assignments: Assignment[];
  blockProgress: BlockProgress[];
  history: HistoryEntry[];
  s13Entries: S13Entry[];
  dashboard: Dashboard;
  settings: Record<string, unknown>;
  /**
   * Neither this nor `structureSnapshots` belongs to `FilledLists`, so both may still be absent on
   * a `TerritorySnapshot` and need a check before use.
   */
  cycleTerritoryDefaults?: CycleTerritoryDefaults | null;
  structureSnapshots?: StructureSnapshot[];
}

/** The whole shared state of one congregation, with every optional list present. */
export type TerritorySnapshot = ServerTerritorySnapshot & FilledLists;

// Display model derived from a snapshot.

export type MapStatus = 'not_started' | 'in_progress' | 'completed';
export type Participation = 'in_cycle' | 'out_of_cycle';

export interface MapBlock {
  id: string;
  number: number;
  /**
   * Lower-case words, while `ProgressStatus` is upper-case: "IN_PROGRESS" has to be mapped to
   * "in_progress", not copied.
   */
  status: MapStatus;
  geometry: AreaGeometry;
  labelPoint?: LngLat;
  /** Left out of percentages and drawn grey. */
  ignored?: boolean;
}

export interface MapTerritory {
  id: string;
  number: number;
  name: string;
  locality?: string;
  updatedAt?: string;
  status: MapStatus;
  participation: Participation;
  geometry: AreaGeometry;
  labelPoint?: LngLat;
  notes: string;
  /**
   * Blocks sit inside their territory, so `MapBlock` needs no `territoryId`.
   */
  blocks: MapBlock[];
}

export interface MapSession {
  id: string;
  territoryId: string;
  date: string;
  leader: string;
  /**
   * Two values against the four of `SessionStatus`, so whoever builds this view must decide what
   * becomes of planned and cancelled sessions.
   */
  status: 'open' | 'closed';
}

export interface MapHistoryItem {
  id: string;
  territoryId: string;
  action: string;
  actor: string;
  at: string;
}

export interface MapCongregation {
  name: string;
  locality: string;
}

export interface MapCycle {
  id: string;
  name: string;
  startedAt: Day;
  /**
   * May be absent but not null, unlike `Cycle.plannedEndsOn`; under strict null checks a null has
   * to become undefined on the way here.
   */
  targetEndAt?: Day;
}

export interface TerritoryMapView {
  congregation: MapCongregation;
  currentCycle: MapCycle;
  territories: MapTerritory[];
  sessions: MapSession[];
  history: MapHistoryItem[];
}

// Actions. `clientMutationId` is filled by `ensureClientMutationId` before an action is sent or queued.

interface Envelope<T extends string> {
  /**
   * Each action fixes this to one literal, so testing `action.type` narrows the union to a single
   * shape.
   */
  type: T;
  clientMutationId?: string;
}

/**
 * Leaves out `id` because the action names its target beside the changes; an update cannot move a
 * record to another id.
 */
export type TerritoryChanges = Partial<Omit<Territory, 'id'>>;
export type BlockChanges = Partial<Omit<Block, 'id'>>;
/**
 * What an edit may touch. Status, attempt count and activity are left out, so a house update
 * cannot carry them.
 */
export type HouseEditableFields = Pick<House, 'street' | 'number' | 'complement' | 'kind'>;

export interface TerritoryCreateAction extends Envelope<'territory.create'> {
  territory: Pick<
    Territory,
    'id' | 'number' | 'name' | 'locality' | 'color' | 'geometry' | 'publicationStatus'
  >;
}
export interface TerritoryUpdateAction extends Envelope<'territory.update'> {
  id: string;
  changes: TerritoryChanges;
  expectedUpdatedAt?: Instant;
}
export interface TerritoryArchiveAction extends Envelope<'territory.archive'> {
  id: string;
}

/**
 * Id, territory and number are required; a block can be created before it has a name or an
 * outline.
 */
export interface BlockCreateAction extends Envelope<'block.create'> {
  block: Pick<Block, 'id' | 'territoryId' | 'number'> &
    Partial<Pick<Block, 'name' | 'geometry' | 'labelPosition' | 'active'>>;
}
export interface BlockUpdateAction extends Envelope<'block.update'> {
  id: string;
  /**
   * 0 is a real value here, as an absent `Block.revision` counts as 0. Compare with undefined
   * instead of testing for truth, or the first revision looks like no expectation at all.
   */
  expectedRevision?: number;
  changes: BlockChanges;
}
export interface BlockArchiveAction extends Envelope<'block.archive'> {
  id: string;
  expectedRevision?: number;
}
export interface BlockRenumberAction extends Envelope<'block.renumber'> {
  territoryId: string;
  /**
   * A list, so that several blocks change in one action: swapping 3 and 4 sends `{ id: 'a',
   * number: 4 }` and `{ id: 'b', number: 3 }` together, with no moment between them when two
   * blocks share a number in the request.
   */
  numbers: { id: string; number: number }[];
  /** Block id → revision the change was based on. */
  expectedRevisions?: Record<string, number>;
}

export interface HouseCreateAction extends Envelope<'house.create'> {
  house: Pick<House, 'id' | 'blockId' | 'street' | 'number'> &
    Partial<Pick<House, 'complement' | 'kind' | 'isContainer' | 'parentHouseId'>>;
}
/**
 * One street and one kind cover all the numbers. Unlike `house.create`, it carries no house ids
 * and has no place for a complement. Numbers are text, so "12A" fits.
 */
export interface HouseBulkCreateAction extends Envelope<'house.bulkCreate'> {
  blockId: string;
  street: string;
  numbers: string[];
  kind?: HouseKind;
}
export interface HouseUpdateAction extends Envelope<'house.update'> {
  id: string;
  changes: Partial<HouseEditableFields>;
  /** Previous value of each changed field. */
  expected?: Partial<HouseEditableFields>;
}
export interface HouseArchiveAction extends Envelope<'house.archive'> {
  id: string;
}
export interface HouseRestoreAction extends Envelope<'house.restore'> {
  id: string;
}

/**
 * The part shared by contacts, letters and observations. The sender chooses `eventId`, so it can
 * already name the event in a later undo.
 */
interface FieldEventFields {
  eventId: string;
  houseId: string;
  occurredAt?: Instant;
  createdBy?: string;
  /** The active cycle, filled by `recordAction`. */
  cycleId?: string;
}
export interface HouseEventRecordAction extends Envelope<'houseEvent.record'>, FieldEventFields {
  result: 'CONTACT' | 'NO_CONTACT';
}
export interface HouseLetterConfirmAction extends Envelope<'houseLetter.confirm'>, FieldEventFields {}
export interface HouseObservationAddAction extends Envelope<'houseObservation.add'>, FieldEventFields {
  relatedEventId?: string | null;
  note: string;
}
/**
 * Does not take `FieldEventFields`: with no `eventId`, the sender has no id from this action to
 * pass to `houseEvent.undo`.
 */
export interface HouseAttemptRecordAction extends Envelope<'houseAttempt.record'> {
  houseId: string;
  cycleId?: string;
}
export interface HouseEventUndoAction extends Envelope<'houseEvent.undo'> {
  /** The event to undo. */
  eventId: string;
  createdBy?: string;
}

export interface HouseSafetyAlertSetAction extends Envelope<'houseSafetyAlert.set'> {
  houseId: string;
  kind: SafetyAlertKind;
  note?: string;
}
/**
 * Names the alert by house and kind, not by alert id, so clearing `MEN_ONLY` says nothing about a
 * `DO_NOT_KNOCK` on the same house.
 */
export interface HouseSafetyAlertClearAction extends Envelope<'houseSafetyAlert.clear'> {
  houseId: string;
  kind: SafetyAlertKind;
}
export interface HouseSafetyAlertReviewAction extends Envelope<'houseSafetyAlert.review'> {
  houseId: string;
  kind: SafetyAlertKind;
}
export interface HouseAddressReportMissingAction extends Envelope<'houseAddress.reportMissing'> {
  houseId: string;
}
export interface HouseAddressResolveAction extends Envelope<'houseAddress.resolve'> {
  houseId: string;
  /**
   * The decision, not the resulting state: `AddressReportStatus` spells these `KEPT` and
   * `REMOVED`, so the values cannot be copied across.
   */
  resolution: 'KEEP' | 'REMOVE';
}

export interface ProgressSetAction extends Envelope<'progress.set'> {
  cycleId: string;
  territoryId: string;
  blockId: string;
  status: ProgressStatus;
  occurredAt?: Instant;
  updatedBy?: string;
  expectedStatus?: ProgressStatus;
}
export interface ProgressResetAction extends Envelope<'progress.reset'> {
  cycleId: string;
  territoryId: string;
  blockId: string;
  expectedStatus?: ProgressStatus;
  /** Sorted ids of the block's live events in the cycle. */
  expectedLiveEventIds?: string[];
}

/**
 * `plannedEndsOn` must be given, with null for no planned end; leaving it out is a type error. The
 * same three fields serve create, update and rollover, so a cycle update sends the full set and
 * not just what changed.
 */
export interface CycleFields {
  name: string;
  startsOn: Day;
  plannedEndsOn: Day | null;
}
export interface CycleCreateAction extends Envelope<'cycle.create'> {
  /**
   * The literal type allows no other value, so a request to create a cycle without activating it
   * cannot be written. `force` on `cycle.close` works the same way.
   */
  activate: true;
  cycle: CycleFields;
}
export interface CycleUpdateAction extends Envelope<'cycle.update'> {
  id: string;
  changes: CycleFields;
}
export interface CycleRolloverAction extends Envelope<'cycle.rollover'> {
  id: string;
  cycle: CycleFields;
}
export interface CycleCloseAction extends Envelope<'cycle.close'> {
  id: string;
  force: true;
}
export interface CycleTerritoryDefaultsSetAction extends Envelope<'cycleTerritoryDefaults.set'> {
  territoryIds: string[];
  /**
   * Required here, while the block actions leave their expected revision optional.
   */
  expectedRevision: number;
}
/**
 * Sends the revision of the defaults but not the territory ids, so the receiver has to take the
 * list from the defaults it holds.
 */
export interface CycleTerritoryDefaultsApplyAction
  extends Envelope<'cycleTerritoryDefaults.applyToActiveCycle'> {
  cycleId: string;
  expectedRevision: number;
}

/**
 * The new session's id and status are not part of the request.
 */
export interface SessionCreateAction extends Envelope<'session.create'> {
  session: Pick<Session, 'cycleId' | 'territoryId' | 'leaderName' | 'startedAt' | 'notes'>;
}
export interface SessionUpdateAction extends Envelope<'session.update'> {
  id: string;
  changes: Partial<Pick<Session, 'status'>>;
}
export type S13Fields = Pick<S13Entry, 'responsibleName' | 'assignedAt' | 'completedAt'>;
export interface S13CreateAction extends Envelope<'s13.create'> {
  entry: Pick<S13Entry, 'territoryId' | 'responsibleName' | 'source'> &
    Partial<Pick<S13Entry, 'id' | 'assignedAt' | 'completedAt'>>;
}
/**
 * `Partial` would also accept none or all three of the fields, so the one-field rule on `changes`
 * is the sender's to keep. The same holds for `history.update`.
 */
export interface S13UpdateAction extends Envelope<'s13.update'> {
  id: string;
  /** Exactly one field. */
  changes: Partial<S13Fields>;
}
export interface HistoryUpdateAction extends Envelope<'history.update'> {
  id: string;
  /** Exactly one field. */
  changes: Partial<Pick<HistoryEntry, 'responsibleName' | 'assignedAt' | 'completedAt'>>;
}

/**
 * A new action has to be added here as well as declared: `TerritoryActionType`, `ActionOfType` and
 * `IdentifiedAction` all derive from this union and know nothing of an interface left out of it.
 */
export type TerritoryAction =
  | TerritoryCreateAction
  | TerritoryUpdateAction
  | TerritoryArchiveAction
  | BlockCreateAction
  | BlockUpdateAction
  | BlockArchiveAction
  | BlockRenumberAction
  | HouseCreateAction
  | HouseBulkCreateAction
  | HouseUpdateAction
  | HouseArchiveAction
  | HouseRestoreAction
  | HouseEventRecordAction
  | HouseLetterConfirmAction
  | HouseObservationAddAction
  | HouseAttemptRecordAction
  | HouseEventUndoAction
  | HouseSafetyAlertSetAction
  | HouseSafetyAlertClearAction
  | HouseSafetyAlertReviewAction
  | HouseAddressReportMissingAction
  | HouseAddressResolveAction
  | ProgressSetAction
  | ProgressResetAction
  | CycleCreateAction
  | CycleUpdateAction
  | CycleRolloverAction
  | CycleCloseAction
  | CycleTerritoryDefaultsSetAction
  | CycleTerritoryDefaultsApplyAction
  | SessionCreateAction
  | SessionUpdateAction
  | S13CreateAction
  | S13UpdateAction
  | HistoryUpdateAction;

export type TerritoryActionType = TerritoryAction['type'];
/**
 * Picks the member by its literal: `ActionOfType<'house.archive'>` is `HouseArchiveAction`.
 */
export type ActionOfType<T extends TerritoryActionType> = Extract<TerritoryAction, { type: T }>;
/** An action ready to be sent or queued. */
export type IdentifiedAction = TerritoryAction & { clientMutationId: string };
