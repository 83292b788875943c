import {
  AdminSettings,
  type AdminState,
  hasAdministrativeAccess,
  hasPermission,
  isValidUserRecord,
  type PermissionKey,
  type UserRecord,
} from '../../accounts';
import type {
  OfflineOwner,
  RequestFunction,
  SyncEngine,
  SyncHost,
  SyncStatePatch,
  SyncStore,
  ViewUpdate,
} from '../../offline';
import { CycleSettings, type CycleSettingsState } from '../../records';
import { ensureClientMutationId } from '../ids';
import { deriveMapView, hasCompleteMap } from '../mapView';
import { deriveSelections, type Selections } from '../selections';
import { SerialQueue } from '../serialQueue';
import { fillStoredDefaults } from '../snapshot';
import type { MapBlock, TerritoryAction, TerritoryMapView, TerritorySnapshot } from '../types';
import { PersonalSyncLoop, type StartPersonalSync } from './personalSyncLoop';
import {
  type ControllerState,
  initialState,
  type NotificationKind,
  ownerDataReset,
  type SettingsTab,
  type ViewKey,
} from './state';
import {
  CACHED_USER_KEY,
  type KeyValueStore,
  ownerKeyOf,
  readCachedUser,
  TOKEN_KEY,
  tryStorage,
} from './storedSession';
import { type SyncLabel, syncLabel } from './syncLabel';
import { CONTROLLER_TEXTS } from './texts';
import { chooseView } from './viewChoice';

export interface NotifyOptions {
  eventId?: string;
  kind?: NotificationKind;
  duration?: number;
  /** Shown without a hide timer of its own: stays until closed, replaced or hidden by an earlier timer. */
  untimed?: boolean;
}

/** What the held request needs to read at the moment of each call. */
export interface HeldCredentials {
  token(): string;
  congregationId(): string | undefined;
}

export interface ControllerDeps {
  store: SyncStore;
  createRequest(held: HeldCredentials): RequestFunction;
  createSync(host: SyncHost): SyncEngine;
  /** The API origin of the request layer: first part of the OwnerKey and the owner's `apiBaseUrl`. */
  apiOrigin: string;
  storage: KeyValueStore;
  native: boolean;
  loadBuiltInMap(congregationId: string): Promise<TerritoryMapView | undefined>;
  isOnline(): boolean;
  isVisible(): boolean;
  /**
   * Calls back when the network returns or the page becomes visible again, and when the network goes;
   * returns the unsubscribe.
   */
  watchConnectivity?(onReturn: () => void, onLeave?: () => void): () => void;
  caches?(): CacheStorage | undefined;
  requestPersistentStorage?(): Promise<unknown>;
  /** The personal-activities synchronisation of the signed-in owner. */
  startPersonalSync?: StartPersonalSync;
}

/** The block's own streets, in order. */
export type BlockStreets = (snapshot: TerritorySnapshot, block: MapBlock) => readonly string[];

const SESSION_CHECK_LIMIT_MS = 8000;
const MARKER_REFRESH_MS = 1200;

/** Until the field screen hands in its rule (houses and the roads by the block): the streets its houses name. */
function houseStreets(snapshot: TerritorySnapshot, block: MapBlock): string[] {
  const streets = new Set(
    snapshot.houses.filter((house) => house.blockId === block.id).map((house) => house.street),
  );
  return [...streets].filter(Boolean).sort((a, b) => a.localeCompare(b, 'pt-BR'));
}

/**
 * The one top-level component of the client: it holds the signed-in user, the snapshot and its map view,
 * the selection and the view, and reports through the notification, the acknowledgement and the status
 * line. React reads it with `useSyncExternalStore(controller.subscribe, controller.getSnapshot)`.
 */
export class AppController implements SyncHost {
  readonly localWriteQueue = new SerialQueue();
  readonly store: SyncStore;
  readonly request: RequestFunction;
  readonly sync: SyncEngine;
  /** The operations of the cycle tabs; their state is `cycleSettings`. */
  readonly cycles: CycleSettings = new CycleSettings(this);
  /** The operations of the people and safekeeping tabs; their state is `admin`. */
  readonly admin: AdminSettings = new AdminSettings(this);

  private state: ControllerState = initialState();
  private readonly listeners = new Set<() => void>();
  // Held values: asynchronous work reads them when it runs.
  private heldAccountGeneration = 0;
  private heldOwnerKey = '';
  private heldSnapshotGeneration = 0;
  private accessToken = '';
  private loadRun = 0;
  private mounted = false;
  private notificationTimer: ReturnType<typeof setTimeout> | undefined;
  private markerTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingConnectivity: (() => void) | undefined;
  private selectionCache: { key: unknown[]; value: Selections } | undefined;
  private blockStreets: BlockStreets = houseStreets;
  private readonly personalSync: PersonalSyncLoop;

  constructor(private readonly deps: ControllerDeps) {
    this.store = deps.store;
    this.request = deps.createRequest({
      token: () => this.accessToken,
      congregationId: () => this.state.user?.congregationId,
    });
    this.sync = deps.createSync(this);
    this.personalSync = new PersonalSyncLoop(deps.startPersonalSync);
  }

  // The external store.

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ControllerState => this.state;

  private setState(patch: Partial<ControllerState>): void {
    const previous = this.state;
    let next = { ...previous, ...patch };
    if ('statusLine' in patch && !('statusFailed' in patch)) next.statusFailed = false;
    if (
      next.adminMode &&
      (next.view !== previous.view || !previous.adminMode || next.user !== previous.user)
    ) {
      next = { ...next, ...chooseView(next.user, next.view, true) };
    }
    this.state = next;
    if (next.snapshot !== previous.snapshot) this.snapshotChanged();
    for (const listener of this.listeners) listener();
    if (next.user !== previous.user && this.mounted) this.personalSync.follow(this.owner(), this.request);
    if (next.user !== previous.user || next.authChecked !== previous.authChecked) this.userChanged(previous);
  }

  // Held values and the owner.

  accountGeneration = () => this.heldAccountGeneration;
  ownerKey = () => this.heldOwnerKey;
  snapshotGeneration = () => this.heldSnapshotGeneration;
  user = () => this.state.user;
  snapshot = () => this.state.snapshot;
  mapView = () => this.state.mapView;
  pendingTotal = () => this.state.pendingTotal;
  offlinePackage = () => this.state.offlinePackage;
  isOnline = () => this.deps.isOnline();
  isVisible = () => this.deps.isVisible();
  caches = () => this.deps.caches?.();
  requestPersistentStorage = () => this.deps.requestPersistentStorage?.() ?? Promise.resolve(false);

  owner = (): OfflineOwner | undefined => {
    const { user } = this.state;
    if (!user) return undefined;
    return { apiBaseUrl: this.deps.apiOrigin, congregationId: user.congregationId, userId: user.id };
  };

  /** The OfflineOwner, failing with the sign-in sentence while nobody is signed in. */
  requireOwner(): OfflineOwner {
    const owner = this.owner();
    if (!owner) throw new Error(CONTROLLER_TEXTS.signInAgain);
    return owner;
  }

  update = (patch: Partial<SyncStatePatch>): void => this.setState(patch);

  countServerCopy = (): void => {
    this.heldSnapshotGeneration += 1;
  };

  acceptSnapshot = (
    snapshot: TerritorySnapshot,
    { serverCopy, view = 'derive' }: { serverCopy: boolean; view?: ViewUpdate },
  ): void => {
    if (serverCopy) this.heldSnapshotGeneration += 1;
    if (view === 'keep') {
      this.setState({ snapshot });
      return;
    }
    const derived = deriveMapView(snapshot);
    const keepShown = view === 'keepUnlessComplete' && !hasCompleteMap(derived);
    this.setState(keepShown ? { snapshot } : { snapshot, mapView: derived });
  };

  // Life cycle.

  /** Starts the session restore; the returned function stops everything the controller runs. */
  mount(): () => void {
    this.mounted = true;
    // Entries left waiting go out as soon as they can, not at the next change the user happens to make
    // (the pass reads the queue itself: a closed tab may have left some), and the page shows what other
    // tabs and devices sent meanwhile (a reload waits for the pass).
    this.stopWatchingConnectivity = this.deps.watchConnectivity?.(
      () => {
        if (!this.state.user) return;
        void this.flushOutbox(false);
        this.scheduleReload();
      },
      // The badge says so at once, not only at the next pass or change (a review or a paused queue keeps
      // its own label).
      () => {
        if (this.state.user && this.state.connectionStatus !== 'error')
          this.update({ connectionStatus: 'offline' });
      },
    );
    void this.restoreSession();
    return () => this.unmount();
  }

  private unmount(): void {
    this.mounted = false;
    this.loadRun += 1;
    // Work still in flight finds its account gone and writes nothing.
    this.heldAccountGeneration += 1;
    clearTimeout(this.notificationTimer);
    clearTimeout(this.markerTimer);
    this.stopWatchingConnectivity?.();
    this.sync.dispose();
    this.personalSync.end();
  }

  private async restoreSession(): Promise<void> {
    const { storage, native } = this.deps;
    this.accessToken = native ? (storage.getItem(TOKEN_KEY) ?? '') : '';
    const cached = readCachedUser(storage);
    if (cached) {
      this.adoptUser(cached);
      this.setState({ authChecked: true });
    }
    const controller = new AbortController();
    const timer = cached ? undefined : setTimeout(() => controller.abort(), SESSION_CHECK_LIMIT_MS);
    try {
      const response = await this.request('/api/auth', {
        method: 'GET',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(CONTROLLER_TEXTS.accessCheckFailed);
      const body = (await response.json()) as Record<string, unknown>;
      if (!this.mounted) return;
      this.applySessionAnswer(body);
    } catch {
      // the state stays as it was; a cached user stays signed in
    } finally {
      clearTimeout(timer);
      if (this.mounted) this.setState({ authChecked: true });
    }
  }

  private applySessionAnswer(body: Record<string, unknown>): void {
    const installation = body.installation as { name?: unknown } | undefined;
    this.setState({
      // Only a true member counts: an answer without it leads to the activation form.
      configured: body.configured === true,
      installationName: typeof installation?.name === 'string' ? installation.name.trim() : '',
    });
    const user = body.user;
    if (user === undefined || user === null) {
      this.forgetAccount();
      this.setState({ user: null });
      return;
    }
    if (!isValidUserRecord(user)) return;
    this.sync.liftAuthPause();
    const record = user;
    if (ownerKeyOf(this.deps.apiOrigin, record) === this.heldOwnerKey) {
      this.setState({ user: record });
      tryStorage(() => this.deps.storage.setItem(CACHED_USER_KEY, JSON.stringify(record)));
    } else {
      this.adoptUser(record);
    }
  }

  /** The full switch: everything of the previous owner is dropped and the initial load runs again. */
  adoptUser(user: UserRecord, token?: string): void {
    this.heldAccountGeneration += 1;
    this.heldOwnerKey = ownerKeyOf(this.deps.apiOrigin, user);
    this.sync.resetForAccount({ liftPause: true });
    this.loadRun += 1;
    if (this.deps.native && token) {
      this.accessToken = token;
      tryStorage(() => this.deps.storage.setItem(TOKEN_KEY, token));
    }
    tryStorage(() => this.deps.storage.setItem(CACHED_USER_KEY, JSON.stringify(user)));
    this.setState({ ...ownerDataReset(), user });
  }

  private forgetAccount(): void {
    this.heldAccountGeneration += 1;
    this.heldOwnerKey = '';
    this.accessToken = '';
    this.loadRun += 1;
    tryStorage(() => this.deps.storage.removeItem(TOKEN_KEY));
    tryStorage(() => this.deps.storage.removeItem(CACHED_USER_KEY));
  }

  async signOut(): Promise<void> {
    const logout = this.request('/api/auth', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'logout' }),
    }).catch(() => undefined);
    this.forgetAccount();
    this.sync.resetForAccount({ liftPause: false });
    this.setState({ ...ownerDataReset(), user: null, accountOverlayOpen: false, adminMode: false });
    await logout;
  }

  private userChanged(previous: ControllerState): void {
    const { user, authChecked } = this.state;
    if (!authChecked || !user) return;
    if (previous.authChecked && previous.user === user) return;
    void this.initialLoad();
  }

  // The initial data load.

  private async initialLoad(): Promise<void> {
    const run = ++this.loadRun;
    const generation = this.heldAccountGeneration;
    const ownerKey = this.heldOwnerKey;
    const current = () =>
      this.mounted &&
      run === this.loadRun &&
      generation === this.heldAccountGeneration &&
      ownerKey === this.heldOwnerKey;
    const owner = this.owner();
    const user = this.state.user;
    if (!owner || !user) return;
    let mapShown = false;

    await this.localWriteQueue.run(async () => {
      if (!current()) return;
      if (this.state.snapshot) {
        mapShown = hasCompleteMap(this.state.mapView);
        return;
      }
      const snapshotGeneration = this.heldSnapshotGeneration;
      try {
        // Side by side: each read waits its turn on a thread the first render keeps busy.
        const [stored, listed] = await Promise.all([
          this.store.readSnapshot(owner),
          this.store.listOutbox(owner),
        ]);
        if (!stored || !current()) return;
        const replayed = this.sync.replayListed(fillStoredDefaults(stored), owner, listed);
        // a page opened offline shows what still waits, though no pass counts it before the network returns
        await this.sync.countPending(owner, listed);
        const view = deriveMapView(replayed);
        if (!current() || snapshotGeneration !== this.heldSnapshotGeneration || !hasCompleteMap(view)) return;
        mapShown = true;
        this.setState({
          snapshot: replayed,
          mapView: view,
          statusLine: CONTROLLER_TEXTS.offlineData,
          loading: false,
        });
      } catch {
        // an unreadable store counts as empty
      }
    });
    if (!current()) return;

    if (!mapShown) {
      const builtIn = await this.deps.loadBuiltInMap(user.congregationId).catch(() => undefined);
      if (!current()) return;
      if (builtIn && !this.state.snapshot) {
        mapShown = true;
        this.setState({ mapView: builtIn, statusLine: CONTROLLER_TEXTS.builtInMap, loading: false });
      }
    }

    try {
      const snapshotGeneration = this.heldSnapshotGeneration;
      const revision = await this.sync.storedRevision(owner);
      const copy = await this.sync.fetchServerCopy();
      if (!current()) return;
      const task = { generation, ownerKey };
      const outcome = await this.sync.acceptServerCopy(task, owner, copy, snapshotGeneration, revision, {
        fallbackView: mapShown ? this.state.mapView : undefined,
        keepIncompleteView: mapShown,
      });
      if (outcome === 'accepted' && current()) this.setState({ statusLine: CONTROLLER_TEXTS.serverData });
    } catch {
      if (current()) {
        this.setState({
          statusLine: mapShown ? CONTROLLER_TEXTS.mapWithoutConnection : CONTROLLER_TEXTS.mapsUnavailable,
          connectionStatus: 'offline',
        });
      }
    }
    if (current()) this.setState({ loading: false });
    if (!current()) return;
    // counted again: the stored copy may have been unusable, and the queue is there all the same
    await this.sync.countPending(owner).catch(() => undefined);
    if (current() && this.state.pendingTotal > 0) void this.flushOutbox(false);
  }

  private snapshotChanged(): void {
    clearTimeout(this.markerTimer);
    if (!this.state.offlinePackage || !this.state.snapshot || !this.isOnline()) return;
    this.markerTimer = setTimeout(() => void this.sync.offline.refreshMarker(), MARKER_REFRESH_MS);
  }

  // Dispatch.

  recordAction = (action: TerritoryAction, text: string, undoEventId?: string, title?: string) =>
    this.sync.recordAction(action, text, undoEventId, title);

  sendAction = (action: TerritoryAction) => this.sync.sendAction(action);

  sendActionInOrder = (action: TerritoryAction) => this.sync.sendActionInOrder(action);

  flushOutbox = (liftPause = true) => this.sync.flushOutbox(liftPause);

  reloadSnapshot = () => this.sync.reloadSnapshot();

  scheduleReload = () => this.sync.scheduleReload();

  downloadForOffline = () => this.sync.offline.download();

  // Notification and acknowledgement.

  notify = (
    text: string,
    { eventId, kind = 'success', duration, untimed = false }: NotifyOptions = {},
  ): void => {
    this.setState({ notification: { text, kind, ...(eventId ? { eventId } : {}) } });
    if (untimed) return;
    clearTimeout(this.notificationTimer);
    const hideAfter = duration ?? (eventId ? 8000 : kind === 'error' ? 6500 : 3000);
    this.notificationTimer = setTimeout(() => this.setState({ notification: null }), hideAfter);
  };

  closeNotification = (): void => this.setState({ notification: null });

  /** "DESFAZER": undoes the notified event through the outbox. */
  undoNotified = async (): Promise<boolean> => {
    const eventId = this.state.notification?.eventId;
    if (!eventId) return false;
    this.closeNotification();
    const undo = ensureClientMutationId<TerritoryAction>({
      type: 'houseEvent.undo',
      eventId,
      createdBy: CONTROLLER_TEXTS.fieldAuthor,
    });
    return this.recordAction(undo, CONTROLLER_TEXTS.undone);
  };

  showAcknowledgement = (title: string, text: string, eventId?: string): void => {
    this.setState({ acknowledgement: { title, text, ...(eventId ? { eventId } : {}) } });
  };

  closeAcknowledgement = (): void => {
    const shown = this.state.acknowledgement;
    this.setState({ acknowledgement: null });
    if (shown?.eventId) this.notify(shown.text, { eventId: shown.eventId, duration: 8000 });
  };

  // View, selection and derived values.

  hasPermission = (key: PermissionKey): boolean => hasPermission(this.state.user, key);

  /** The activation screen created the first administrator. */
  markConfigured = (): void => this.setState({ configured: true });

  setView = (view: ViewKey): void => this.setState({ view, settingsTab: null });

  setSettingsTab = (settingsTab: SettingsTab): void => this.setState({ settingsTab });

  updateCycleSettings = (patch: Partial<CycleSettingsState>): void =>
    this.setState({ cycleSettings: { ...this.state.cycleSettings, ...patch } });

  updateAdmin = (patch: Partial<AdminState>): void =>
    this.setState({ admin: { ...this.state.admin, ...patch } });

  setAdminMode = (adminMode: boolean): void => this.setState({ adminMode });

  /**
   * "Área administrativa": the map editor, or the first screen the view check allows. A user with no
   * such screen stays where they are and is told why.
   */
  openAdminArea = (): void => {
    const { user } = this.state;
    if (!chooseView(user, 'territories', true).adminMode) {
      const why = hasAdministrativeAccess(user)
        ? CONTROLLER_TEXTS.noAdminScreenYet
        : CONTROLLER_TEXTS.noAdminAccess;
      this.notify(why, { kind: 'error' });
      return;
    }
    this.setState({ view: 'territories', settingsTab: null, adminMode: true });
  };

  /** The "Minha conta" overlay, over either shell. */
  setAccountOverlay = (accountOverlayOpen: boolean): void => this.setState({ accountOverlayOpen });

  select = (
    selection: Partial<Pick<ControllerState, 'selectedTerritoryId' | 'selectedBlockId' | 'selectedHouseId'>>,
  ) => this.setState(selection);

  setStreetFilter = (streetFilter: string): void => this.setState({ streetFilter });

  setDetectedStreet = (detectedStreet: string | null): void => this.setState({ detectedStreet });

  /** The rule for the streets of a block; the selections are derived again with it. */
  setBlockStreets = (streets: BlockStreets): void => {
    this.blockStreets = streets;
    this.selectionCache = undefined;
    this.setState({});
  };

  selections(): Selections {
    const s = this.state;
    const key = [
      s.snapshot,
      s.mapView,
      s.selectedTerritoryId,
      s.selectedBlockId,
      s.selectedHouseId,
      s.streetFilter,
      s.detectedStreet,
    ];
    const cached = this.selectionCache;
    if (cached?.key.every((value, index) => value === key[index])) return cached.value;
    const block = s.mapView.territories
      .find((territory) => territory.id === s.selectedTerritoryId)
      ?.blocks.find((item) => item.id === s.selectedBlockId);
    const blockStreets = s.snapshot && block ? this.blockStreets(s.snapshot, block) : [];
    const value = deriveSelections({ ...s, blockStreets });
    this.selectionCache = { key, value };
    return value;
  }

  syncLabel(): SyncLabel {
    return syncLabel(this.state);
  }
}
