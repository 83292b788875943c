import {
  applyAction,
  ensureClientMutationId,
  fillStoredDefaults,
  type IdentifiedAction,
  normaliseSnapshot,
  type ServerTerritorySnapshot,
  type TerritoryAction,
  type TerritoryMapView,
  type TerritorySnapshot,
} from '../../core';
import { classifyHttpFailure, parseRetryAfter, retryDelay } from '../failures';
import { isPermissionRefusal } from '../outbox';
import { belongsTo } from '../owner';
import { OFFLINE_TEXTS } from '../texts';
import type { KnownRecords } from './dependencies';
import { type Answer, DirectSends } from './directSends';
import { fillAction } from './fill';
import {
  errorText,
  isCurrent,
  requestFailureText,
  type SyncHost,
  type SyncStatus,
  stamp,
  type TaskStamp,
} from './host';
import { OfflinePackage } from './offlinePackage';
import { dependencyHolds, finalAnswerKey, planFlush, retryTimerDelay, waitingOn } from './plan';
import type { OfflineOwner, OutboxEntry } from './ports';
import { replayEntries } from './replay';
import { readRevision } from './revision';
import { SYNC_TEXTS } from './texts';
import {
  deliveryBody,
  failureDetails,
  getState,
  postState,
  probeBody,
  REQUEST_TIME_LIMIT_MS,
  readConfirmation,
  readJsonObject,
  snapshotOfAnswer,
  timeLimit,
} from './wire';

const LOCAL_WRITE_ROUNDS = 5;
const SHORT_RETRY_MS = 1500;
const MIN_RETRY_MS = 500;

export type { Answer };

/** What one delivery pass carries from entry to entry. */
interface PassState {
  /** The pass's view of the queue; confirmed entries leave it. */
  entries: OutboxEntry[];
  /** The last confirmed copy, stored but not shown yet, and the snapshot generation it was counted as. */
  confirmed?: { snapshot: TerritorySnapshot; generation: number };
  /** The counter right after this pass's own last save, which the next delivery can name unread. */
  revision?: number;
}

/** How a server copy was received. */
export type Acceptance = 'accepted' | 'stale' | 'moved' | 'refused';

export interface AcceptOptions {
  /** The shown map, for a first copy that lacks shapes. */
  fallbackView?: TerritoryMapView;
  /** Keep the shown map unless the new one is complete. */
  keepIncompleteView?: boolean;
}

const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * The outbox and the server copy: local-first writes, direct sends, delivery passes, reloads and the
 * offline package. One engine per controller; it holds the flush flags, the retry timer and the chains.
 */
export class SyncEngine {
  private flushRunning = false;
  private rerunRequested = false;
  private paused = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly finalAnswers = new Set<string>();
  private reloadInFlight: Promise<void> | undefined;
  private reloadScheduled = false;
  private reloadAgain = false;
  /** A reload asked for during a pass; it runs once the pass ends. */
  private reloadAfterPass = false;

  /** The congregation kept for use offline. */
  readonly offline: OfflinePackage;

  private readonly directSends: DirectSends;

  constructor(private readonly host: SyncHost) {
    this.offline = new OfflinePackage(host);
    this.directSends = new DirectSends(host, this);
  }

  get authPaused(): boolean {
    return this.paused;
  }

  get flushing(): boolean {
    return this.flushRunning;
  }

  liftAuthPause(): void {
    this.paused = false;
  }

  /** Forget the previous account's pass; sign-out keeps an authentication pause, adoption lifts it. */
  resetForAccount({ liftPause }: { liftPause: boolean }): void {
    this.flushRunning = false;
    this.rerunRequested = false;
    if (liftPause) this.paused = false;
    this.cancelRetryTimer();
  }

  dispose(): void {
    this.cancelRetryTimer();
  }

  private isOwn = (owner: OfflineOwner) => (entry: OutboxEntry) => belongsTo(entry, owner);

  async replayPending(
    snapshot: TerritorySnapshot,
    owner: OfflineOwner,
    leaveOut?: ReadonlySet<string>,
  ): Promise<TerritorySnapshot> {
    return this.replayListed(snapshot, owner, await this.host.store.listOutbox(owner), leaveOut);
  }

  /** As `replayPending`, over the owner's outbox as the caller just listed it. */
  replayListed(
    snapshot: TerritorySnapshot,
    owner: OfflineOwner,
    listed: readonly OutboxEntry[],
    leaveOut?: ReadonlySet<string>,
  ): TerritorySnapshot {
    return replayEntries(snapshot, listed, this.isOwn(owner), leaveOut);
  }

  /** The stored revision counter, without reading the snapshot it counts. */
  storedRevision(owner: OfflineOwner): Promise<number> {
    return readRevision(owner);
  }

  // Local-first write.

  async recordAction(
    action: TerritoryAction,
    text: string,
    undoEventId?: string,
    title?: string,
  ): Promise<boolean> {
    const { host } = this;
    const task = stamp(host);
    try {
      const identified = ensureClientMutationId(action);
      const owner = host.owner();
      if (!owner) throw new Error(SYNC_TEXTS.signInAgain);
      return await host.localWriteQueue.run(async () => {
        if (!isCurrent(host, task)) throw new Error(SYNC_TEXTS.accountChanged);
        let filled: IdentifiedAction | undefined;
        for (let round = 0; round < LOCAL_WRITE_ROUNDS; round++) {
          if (!isCurrent(host, task)) return false;
          const stored = await host.store.readSnapshotWithRevision(owner);
          const base = stored.snapshot ? fillStoredDefaults(stored.snapshot) : host.snapshot();
          if (!base) throw new Error(SYNC_TEXTS.notReady);
          const replayed = await this.replayPending(base, owner);
          filled ??= fillAction(replayed, identified);
          const entry: OutboxEntry = {
            id: filled.clientMutationId,
            action: filled,
            offlineOwner: owner,
            createdAt: new Date().toISOString(),
            retryCount: 0,
            status: 'pending',
          };
          const result = applyAction(replayed, filled);
          if (!(await host.store.saveSnapshotAndEnqueue(owner, result, entry, stored.revision))) continue;
          if (!isCurrent(host, task)) return false;
          host.acceptSnapshot(result, { serverCopy: false });
          host.update({
            pendingTotal: host.pendingTotal() + 1,
            // A paused queue sends nothing, so the badge keeps saying so.
            connectionStatus: !host.isOnline() ? 'offline' : this.paused ? 'error' : 'saving',
          });
          if (title) host.showAcknowledgement(title, text, undoEventId);
          else host.notify(text, { eventId: undoEventId });
          void this.flushOutbox(false);
          return true;
        }
        throw new Error(SYNC_TEXTS.otherTab);
      });
    } catch (error) {
      const message = errorText(error) || SYNC_TEXTS.localWriteFailed;
      host.update({ statusLine: message, statusFailed: true });
      host.notify(SYNC_TEXTS.notApplied(message), { kind: 'error', duration: 6500 });
      return false;
    }
  }

  sendAction(action: TerritoryAction): Promise<Answer | undefined> {
    return this.directSends.send(action);
  }

  sendActionInOrder(action: TerritoryAction): Promise<Answer | undefined> {
    return this.directSends.sendInOrder(action);
  }

  // Server copies.

  /** Normalises, replays and stores a server copy, then shows it; in the local write queue. */
  acceptServerCopy(
    task: TaskStamp,
    owner: OfflineOwner,
    copy: ServerTerritorySnapshot,
    generation: number,
    revision: number,
    options: AcceptOptions = {},
  ): Promise<Acceptance> {
    const { host } = this;
    return host.localWriteQueue.run(async () => {
      if (!isCurrent(host, task)) return 'stale';
      if (host.snapshotGeneration() !== generation) {
        this.scheduleReload();
        return 'moved';
      }
      const normalised = normaliseSnapshot(copy, host.snapshot() ?? undefined, options.fallbackView);
      const replayed = await this.replayPending(normalised, owner);
      if (!(await host.store.saveSnapshot(owner, replayed, revision))) {
        this.scheduleReload();
        return 'refused';
      }
      if (!isCurrent(host, task)) return 'stale';
      host.acceptSnapshot(replayed, {
        serverCopy: true,
        view: options.keepIncompleteView ? 'keepUnlessComplete' : 'derive',
      });
      return 'accepted';
    });
  }

  /** GET the server copy within the time limit; fails with a pt-BR sentence. */
  async fetchServerCopy(): Promise<ServerTerritorySnapshot> {
    const limit = timeLimit(REQUEST_TIME_LIMIT_MS);
    try {
      const response = await getState(this.host.request, limit.signal);
      if (!response.ok) throw new Error(SYNC_TEXTS.httpStatus(response.status));
      const copy = snapshotOfAnswer(await response.json().catch(() => undefined));
      if (!copy) throw new Error(SYNC_TEXTS.invalidMap);
      return copy;
    } finally {
      limit.done();
    }
  }

  reloadSnapshot(): Promise<void> {
    const { host } = this;
    const owner = host.owner();
    if (!owner || !host.isOnline() || !host.isVisible()) return Promise.resolve();
    // A copy the other tab stored during the pass must still come in: dropping the reload would leave
    // this tab on its own older answer, without the changes the other tab took off the queue.
    if (this.flushRunning) {
      this.reloadAfterPass = true;
      return Promise.resolve();
    }
    if (this.reloadInFlight) return this.reloadInFlight;
    const task = stamp(host);
    const generation = host.snapshotGeneration();
    const reload = (async () => {
      const revision = await readRevision(owner);
      const copy = await this.fetchServerCopy();
      await this.acceptServerCopy(task, owner, copy, generation, revision);
    })()
      .catch(() => undefined)
      .finally(() => {
        this.reloadInFlight = undefined;
      });
    this.reloadInFlight = reload;
    return reload;
  }

  scheduleReload(): void {
    // Asked again while one is scheduled or running (its own save was refused, say): one more follows,
    // or the copy another tab stored meanwhile would never come in.
    if (this.reloadScheduled) {
      this.reloadAgain = true;
      return;
    }
    this.reloadScheduled = true;
    setTimeout(() => {
      void this.reloadSnapshot().finally(() => {
        this.reloadScheduled = false;
        if (this.reloadAgain) {
          this.reloadAgain = false;
          this.scheduleReload();
        }
      });
    }, 0);
  }

  // Delivery passes.

  private cancelRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Replaces the retry timer (end of a pass). */
  private setRetryTimer(delay: number): void {
    this.cancelRetryTimer();
    this.armRetryTimer(delay);
  }

  /** Adds a firing without cancelling the one set (inside the delivery loop). */
  private armRetryTimer(delay: number): void {
    this.retryTimer = setTimeout(() => void this.flushOutbox(false), delay);
  }

  async flushOutbox(liftPause = true): Promise<void> {
    const { host } = this;
    if (liftPause) this.paused = false;
    if (this.flushRunning) {
      this.rerunRequested = true;
      return;
    }
    if (!host.isOnline() || this.paused) return;
    this.flushRunning = true;
    const generation = host.accountGeneration();
    const owner = host.owner();
    if (!owner) {
      this.flushRunning = false;
      host.update({ connectionStatus: host.isOnline() ? 'error' : 'offline' });
      return;
    }
    const task: TaskStamp = { generation, ownerKey: host.ownerKey() };
    host.update({ connectionStatus: 'saving' });
    try {
      await this.runPass(task, owner, new Date().toISOString());
    } catch {
      if (isCurrent(host, task)) host.update({ connectionStatus: host.isOnline() ? 'error' : 'offline' });
    } finally {
      if (isCurrent(host, task)) {
        this.flushRunning = false;
        if (this.rerunRequested) {
          this.rerunRequested = false;
          this.setRetryTimer(0);
        }
        if (this.reloadAfterPass) {
          this.reloadAfterPass = false;
          this.scheduleReload();
        }
      }
    }
  }

  /** Counts the owner's queue (as listed, or read now) without delivering it, so a page opened offline shows what waits. */
  async countPending(owner: OfflineOwner, listed?: readonly OutboxEntry[]): Promise<void> {
    this.refreshCounts(listed ?? (await this.host.store.listOutbox(owner)));
  }

  private refreshCounts(entries: readonly OutboxEntry[]): void {
    const needsAttention = entries.filter((entry) => entry.status === 'needs_attention');
    this.host.update({
      pendingTotal: entries.length,
      needsAttentionCount: needsAttention.length,
      needsAttention,
    });
  }

  private listThroughQueue(owner: OfflineOwner): Promise<OutboxEntry[]> {
    return this.host.localWriteQueue.run(() => this.host.store.listOutbox(owner));
  }

  /** Claims, isolates, names and releases entries before a pass; returns them as now stored. */
  private async prepareEntries(
    task: TaskStamp,
    owner: OfflineOwner,
    listed: OutboxEntry[],
    isFinallyAnswered: (entry: OutboxEntry) => boolean,
  ) {
    const { store } = this.host;
    const prepared: OutboxEntry[] = [];
    for (const original of listed) {
      if (!isCurrent(this.host, task)) return undefined;
      let entry = original;
      if (!entry.offlineOwner) {
        entry = { ...entry, offlineOwner: owner, status: 'needs_attention', error: SYNC_TEXTS.legacyEntry };
        delete entry.nextRetryAt;
        await store.updateOutboxEntry(owner, entry);
      } else if (!belongsTo(entry, owner)) {
        await store.protectOutboxEntry(owner, entry, SYNC_TEXTS.otherAccount);
        entry = { ...entry, status: 'needs_attention', error: SYNC_TEXTS.otherAccount };
        delete entry.nextRetryAt;
        prepared.push(entry);
        continue;
      }
      if (!entry.action.clientMutationId?.trim()) {
        entry = { ...entry, action: { ...entry.action, clientMutationId: entry.id } };
        await store.updateOutboxEntry(owner, entry);
      }
      // Tried again once per page session (the role may have changed since), never in a loop.
      if (isPermissionRefusal(entry) && !isFinallyAnswered(entry)) entry = await this.release(owner, entry);
      prepared.push(entry);
    }
    return this.applyDependencyHolds(owner, prepared);
  }

  private async release(owner: OfflineOwner, entry: OutboxEntry): Promise<OutboxEntry> {
    const released: OutboxEntry = { ...entry, status: 'pending' };
    delete released.error;
    delete released.nextRetryAt;
    await this.host.store.updateOutboxEntry(owner, released);
    return released;
  }

  /** Puts entries behind one under review under review too, and lets them go when that review ends. */
  private async applyDependencyHolds(owner: OfflineOwner, entries: OutboxEntry[]): Promise<OutboxEntry[]> {
    const { hold, release } = dependencyHolds(entries, this.knownRecords());
    if (hold.length === 0 && release.length === 0) return entries;
    const changed = new Map<string, OutboxEntry>();
    for (const entry of hold) {
      const held: OutboxEntry = {
        ...entry,
        status: 'needs_attention',
        error: OFFLINE_TEXTS.awaitingDependency,
      };
      delete held.nextRetryAt;
      await this.host.store.updateOutboxEntry(owner, held);
      changed.set(entry.id, held);
    }
    for (const entry of release) changed.set(entry.id, await this.release(owner, entry));
    return entries.map((entry) => changed.get(entry.id) ?? entry);
  }

  /** The houses of the events and the blocks of the houses the shown snapshot holds. */
  private knownRecords(): KnownRecords {
    const snapshot = this.host.snapshot();
    const eventHouses = new Map((snapshot?.houseWorkEvents ?? []).map((event) => [event.id, event.houseId]));
    const houses = [...(snapshot?.houses ?? []), ...(snapshot?.archivedHouses ?? [])];
    const houseBlocks = new Map(houses.map((house) => [house.id, house.blockId]));
    return {
      houseOfEvent: (eventId) => eventHouses.get(eventId),
      blockOfHouse: (houseId) => houseBlocks.get(houseId),
    };
  }

  private pendingStatus(): SyncStatus {
    return this.host.isOnline() ? 'pending' : 'offline';
  }

  private async runPass(task: TaskStamp, owner: OfflineOwner, passStart: string): Promise<void> {
    const { host } = this;
    const listed = await this.listThroughQueue(owner);
    if (!isCurrent(host, task)) return;
    const isFinallyAnswered = (entry: OutboxEntry) =>
      this.finalAnswers.has(finalAnswerKey(task.ownerKey, entry));
    const entries = await this.prepareEntries(task, owner, listed, isFinallyAnswered);
    if (!entries || !isCurrent(host, task)) return;
    this.refreshCounts(entries);
    const isOwn = this.isOwn(owner);
    const known = this.knownRecords();
    const plan = planFlush({ entries, passStart, isOwn, isFinallyAnswered, known });

    if (plan.idle) {
      const delay = retryTimerDelay(entries, Date.parse(passStart), isFinallyAnswered);
      if (delay !== undefined) this.setRetryTimer(delay);
      const underReview = entries.some((entry) => entry.status === 'needs_attention');
      host.update({
        connectionStatus: !host.isOnline() ? 'offline' : underReview ? 'error' : 'pending',
      });
      return;
    }

    const pass: PassState = { entries };
    // Entries not confirmed yet: whatever happened to their attempts, what depends on them waits.
    const unconfirmed = new Set(entries.map((entry) => entry.id));
    const underReview = new Set(entries.filter((e) => e.status === 'needs_attention').map((e) => e.id));
    for (const entry of plan.selection) {
      if (!isCurrent(host, task)) return;
      if (!isOwn(entry)) continue;
      const probe = entry.status === 'needs_attention';
      const waits = waitingOn(entry.id, plan, (id) => underReview.has(id)).some((id) => unconfirmed.has(id));
      if (!probe && waits) continue;
      const outcome = await this.deliver(task, owner, entry, probe, pass);
      if (outcome === 'stop') return;
      if (outcome === 'paused') break;
      if (outcome === 'review') underReview.add(entry.id);
      if (outcome === 'confirmed') {
        unconfirmed.delete(entry.id);
        pass.entries = pass.entries.filter((listed) => listed.id !== entry.id);
        this.refreshCounts(pass.entries);
      }
    }

    if (!isCurrent(host, task)) return;
    await this.showConfirmed(task, owner, pass);
    if (!isCurrent(host, task)) return;
    const listedAfter = await this.listThroughQueue(owner);
    if (!isCurrent(host, task)) return;
    const remaining = await this.applyDependencyHolds(owner, listedAfter);
    if (!isCurrent(host, task)) return;
    this.refreshCounts(remaining);
    // Entries that fell due during the pass (another tab's refusals wait only 1500 ms) are sent by the
    // next one; a timer only for future retries would leave them waiting for the next change.
    const next = planFlush({
      entries: remaining,
      passStart: new Date().toISOString(),
      isOwn,
      isFinallyAnswered,
      known,
    });
    const delay =
      !this.paused && !next.idle && next.selection.length > 0
        ? MIN_RETRY_MS
        : retryTimerDelay(remaining, Date.now(), isFinallyAnswered);
    if (delay !== undefined) this.setRetryTimer(delay);
    let status: SyncStatus;
    if (this.paused) status = 'error';
    else if (remaining.some((entry) => entry.status === 'pending')) status = this.pendingStatus();
    else if (remaining.some((entry) => entry.status === 'needs_attention')) status = 'error';
    else status = host.isOnline() ? 'online' : 'offline';
    host.update({ connectionStatus: status });
  }

  private updateEntry(owner: OfflineOwner, entry: OutboxEntry, changes: Partial<OutboxEntry>) {
    const next: OutboxEntry = { ...entry, ...changes };
    if ('nextRetryAt' in changes && changes.nextRetryAt === undefined) delete next.nextRetryAt;
    return this.host.store.updateOutboxEntry(owner, next);
  }

  /** One delivery or probe. */
  private async deliver(
    task: TaskStamp,
    owner: OfflineOwner,
    entry: OutboxEntry,
    probe: boolean,
    pass: PassState,
  ): Promise<'confirmed' | 'kept' | 'review' | 'paused' | 'stop'> {
    const { host } = this;
    const generation = host.snapshotGeneration();
    const limit = timeLimit(REQUEST_TIME_LIMIT_MS);
    const retry = async (serverWait: number | undefined, error: string | undefined) => {
      const retryCount = entry.retryCount + 1;
      const delay = retryDelay(retryCount, serverWait);
      await this.updateEntry(owner, entry, {
        retryCount,
        nextRetryAt: isoIn(delay),
        ...(error === undefined ? {} : { error }),
      });
      return delay;
    };
    try {
      const revision = pass.revision ?? (await readRevision(owner));
      pass.revision = undefined;
      const response = await postState(
        host.request,
        probe ? probeBody(entry) : deliveryBody(entry),
        limit.signal,
      );
      if (!isCurrent(host, task)) return 'stop';
      if (!response.ok) {
        const { error, code } = failureDetails(await readJsonObject(response));
        if (!isCurrent(host, task)) return 'stop';
        const { kind, message } = classifyHttpFailure(response.status, code, error);
        const serverWait = parseRetryAfter(response.headers.get('Retry-After'));
        if (probe) {
          if (kind === 'auth_pause') {
            this.paused = true;
            return 'paused';
          }
          if (kind === 'retry') await retry(serverWait, undefined);
          else this.finalAnswers.add(finalAnswerKey(task.ownerKey, entry));
          return 'kept';
        }
        if (code === 'MUTATION_PROCESSING' || kind === 'retry') {
          const delay = await retry(serverWait, message);
          host.update({ connectionStatus: this.pendingStatus() });
          this.armRetryTimer(delay);
          return 'kept';
        }
        if (kind === 'needs_attention') {
          await this.updateEntry(owner, entry, {
            status: 'needs_attention',
            error: message,
            nextRetryAt: undefined,
          });
          entry = { ...entry, status: 'needs_attention', error: message };
          // a refusal for want of permission is not sent again in this page session
          if (isPermissionRefusal(entry)) this.finalAnswers.add(finalAnswerKey(task.ownerKey, entry));
          await this.reloadAfterReview(task, owner);
          host.update({ connectionStatus: 'error' });
          return 'review';
        }
        this.paused = true;
        await this.updateEntry(owner, entry, { status: 'pending', error: message, nextRetryAt: undefined });
        host.update({ connectionStatus: 'error' });
        return 'paused';
      }
      const reading = readConfirmation(await response.json(), entry.action.clientMutationId);
      if ('failure' in reading) throw new Error(reading.failure);
      return await this.confirm(task, owner, entry, reading.state, { generation, revision, pass });
    } catch (error) {
      if (!isCurrent(host, task)) return 'stop';
      const message =
        entry.status === 'needs_attention'
          ? entry.error
          : requestFailureText(error) || SYNC_TEXTS.noConnection;
      const delay = await retry(undefined, message);
      host.update({ connectionStatus: this.pendingStatus() });
      this.armRetryTimer(delay);
      return 'kept';
    } finally {
      limit.done();
    }
  }

  /** A refusal put the entry under review: show the server's copy at once. */
  private async reloadAfterReview(task: TaskStamp, owner: OfflineOwner): Promise<void> {
    const generation = this.host.snapshotGeneration();
    const revision = await readRevision(owner);
    const copy = await this.fetchServerCopy().catch((error: unknown) => {
      if (errorText(error) === SYNC_TEXTS.invalidMap) throw error;
      return undefined;
    });
    if (copy) await this.acceptServerCopy(task, owner, copy, generation, revision);
  }

  /**
   * Stores the confirmed copy and deletes the entry in one transaction. The copy is stored as the
   * server sent it: every reader of the stored snapshot replays the queue on it, and replaying the rest
   * of a long queue after each confirmation would make a pass quadratic. The screens keep showing the
   * previous snapshot, which already holds every queued change, until the pass ends.
   */
  private confirm(
    task: TaskStamp,
    owner: OfflineOwner,
    entry: OutboxEntry,
    state: ServerTerritorySnapshot,
    { generation, revision, pass }: { generation: number; revision: number; pass: PassState },
  ): Promise<'confirmed' | 'kept' | 'stop'> {
    const { host } = this;
    return host.localWriteQueue.run(async () => {
      if (!isCurrent(host, task)) return 'stop';
      if (host.snapshotGeneration() !== generation) {
        await this.updateEntry(owner, entry, {
          error: SYNC_TEXTS.awaitingNewest,
          nextRetryAt: isoIn(SHORT_RETRY_MS),
        });
        this.scheduleReload();
        return 'kept';
      }
      const previous = pass.confirmed?.snapshot ?? host.snapshot() ?? undefined;
      let confirmedCopy = normaliseSnapshot(state, previous);
      let expected = revision;
      let saved = await host.store.saveSnapshotAndConfirm(owner, confirmedCopy, entry.id, expected);
      if (!saved) {
        // Another tab stored a copy since the read, maybe one newer than this answer. Its write is no
        // reason to send a confirmed change again (two tabs refusing each other's confirmations would
        // never empty the queue), nor to put this answer over it: the change goes onto the copy it
        // stored, and the reload brings the server's own.
        const stored = await host.store.readSnapshotWithRevision(owner);
        if (stored.snapshot) {
          confirmedCopy = applyAction(fillStoredDefaults(stored.snapshot), entry.action);
          expected = stored.revision;
          saved = await host.store.saveSnapshotAndConfirm(owner, confirmedCopy, entry.id, expected);
        }
        if (saved) this.scheduleReload();
      }
      if (!saved) {
        await this.updateEntry(owner, entry, {
          error: SYNC_TEXTS.otherTabReconcile,
          nextRetryAt: isoIn(SHORT_RETRY_MS),
        });
        this.scheduleReload();
        return 'kept';
      }
      if (!isCurrent(host, task)) return 'stop';
      host.countServerCopy();
      pass.confirmed = { snapshot: confirmedCopy, generation: host.snapshotGeneration() };
      pass.revision = expected + 1;
      return 'confirmed';
    });
  }

  /** The last confirmed copy with the rest of the queue on top becomes the shown snapshot. */
  private showConfirmed(task: TaskStamp, owner: OfflineOwner, pass: PassState): Promise<void> {
    const { host } = this;
    const { confirmed } = pass;
    if (!confirmed) return Promise.resolve();
    return host.localWriteQueue.run(async () => {
      // a copy accepted after it (a reload, a direct send) is newer
      if (!isCurrent(host, task) || host.snapshotGeneration() !== confirmed.generation) return;
      const replayed = await this.replayPending(confirmed.snapshot, owner);
      if (isCurrent(host, task) && host.snapshotGeneration() === confirmed.generation) {
        host.acceptSnapshot(replayed, { serverCopy: false });
      }
    });
  }
}
