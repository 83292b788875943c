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
import { HeldServerCopy } from './serverCopy';
import { SYNC_TEXTS } from './texts';
import {
  type CopyAnswer,
  copyOfAnswer,
  deliveryBody,
  failureDetails,
  getState,
  postState,
  probeBody,
  REQUEST_TIME_LIMIT_MS,
  readConfirmation,
  readJsonObject,
  timeLimit,
} from './wire';

const LOCAL_WRITE_ROUNDS = 5;
const SHORT_RETRY_MS = 1500;
const MIN_RETRY_MS = 500;
/** A long pass stores its progress this often, so a closed tab sends again only a few seconds' worth. */
const PROGRESS_WRITE_MS = 3000;

export type { Answer };

/** What one delivery pass carries from entry to entry. */
interface PassState {
  /** The pass's view of the queue; confirmed entries leave it. */
  entries: OutboxEntry[];
  /** The last confirmed copy, normalised, not shown yet, and the snapshot generation it was counted as. */
  confirmed?: { snapshot: TerritorySnapshot; generation: number };
  /** Entries confirmed since the pass last stored its progress; the next write deletes them. */
  unsaved: OutboxEntry[];
  /**
   * The counter the next write names: read before the first of the unsaved confirmations was asked
   * for, or the value right after this pass's own last write.
   */
  revision?: number;
  /** When the pass last stored its progress. */
  writtenAt: number;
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
  private readonly held: HeldServerCopy;

  constructor(private readonly host: SyncHost) {
    this.offline = new OfflinePackage(host);
    this.held = new HeldServerCopy(host);
    this.directSends = new DirectSends(host, this, this.held);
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
    this.held.forget();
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

  /**
   * GET the server copy within the time limit, as the changes since the copy held when the server
   * gives them; fails with a pt-BR sentence.
   */
  async fetchServerCopy(): Promise<ServerTerritorySnapshot> {
    const task = stamp(this.host);
    const revision = this.held.revisionFor(task);
    const answer = await this.getCopy(revision);
    const copy =
      this.held.take(task, answer) ??
      (revision === undefined || !isCurrent(this.host, task) ? undefined : await this.getWhole(task));
    if (!copy)
      throw new Error(isCurrent(this.host, task) ? SYNC_TEXTS.invalidMap : SYNC_TEXTS.accountChanged);
    return copy;
  }

  /** The whole copy, asked for without naming a revision; undefined when the answer holds none. */
  private async getWhole(task: TaskStamp): Promise<ServerTerritorySnapshot | undefined> {
    const answer = await this.getCopy(undefined);
    return 'state' in answer ? this.held.take(task, answer) : undefined;
  }

  private async getCopy(revision: string | undefined): Promise<CopyAnswer> {
    const limit = timeLimit(REQUEST_TIME_LIMIT_MS);
    try {
      const response = await getState(this.host.request, limit.signal, revision);
      if (!response.ok) throw new Error(SYNC_TEXTS.httpStatus(response.status));
      const answer = copyOfAnswer(await response.json().catch(() => undefined));
      if (!answer) throw new Error(SYNC_TEXTS.invalidMap);
      return answer;
    } finally {
      limit.done();
    }
  }

  /**
   * The whole copy a confirmation stands for: the one it carries, or its delta applied onto the copy
   * held, else the whole copy fetched again. The confirmation came either way; undefined only when no
   * copy could be had.
   */
  async confirmedCopy(task: TaskStamp, answer: CopyAnswer): Promise<ServerTerritorySnapshot | undefined> {
    const copy = this.held.take(task, answer);
    if (copy || !isCurrent(this.host, task)) return copy;
    return this.getWhole(task).catch(() => undefined);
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

    const pass: PassState = { entries, unsaved: [], writtenAt: Date.now() };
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
        if (Date.now() - pass.writtenAt >= PROGRESS_WRITE_MS) {
          await this.writeProgress(task, owner, pass);
          await this.showConfirmed(task, owner, pass);
        }
      }
    }

    if (!isCurrent(host, task)) return;
    await this.writeProgress(task, owner, pass);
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
    // The confirmations held in memory are stored first: the entry's own write moves the counter
    // their write names.
    const update = async (changes: Partial<OutboxEntry>) => {
      await this.writeProgress(task, owner, pass);
      pass.revision = undefined;
      return this.updateEntry(owner, entry, changes);
    };
    const retry = async (serverWait: number | undefined, error: string | undefined) => {
      const retryCount = entry.retryCount + 1;
      const delay = retryDelay(retryCount, serverWait);
      await update({
        retryCount,
        nextRetryAt: isoIn(delay),
        ...(error === undefined ? {} : { error }),
      });
      return delay;
    };
    try {
      pass.revision ??= await readRevision(owner);
      const response = await postState(
        host.request,
        probe ? probeBody(entry) : deliveryBody(entry),
        limit.signal,
        this.held.revisionFor(task),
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
          await update({ status: 'needs_attention', error: message, nextRetryAt: undefined });
          entry = { ...entry, status: 'needs_attention', error: message };
          // a refusal for want of permission is not sent again in this page session
          if (isPermissionRefusal(entry)) this.finalAnswers.add(finalAnswerKey(task.ownerKey, entry));
          await this.reloadAfterReview(task, owner);
          host.update({ connectionStatus: 'error' });
          return 'review';
        }
        this.paused = true;
        await update({ status: 'pending', error: message, nextRetryAt: undefined });
        host.update({ connectionStatus: 'error' });
        return 'paused';
      }
      const reading = readConfirmation(await response.json(), entry.action.clientMutationId);
      if (!isCurrent(host, task)) return 'stop';
      if ('failure' in reading) throw new Error(reading.failure);
      const state = await this.confirmedCopy(task, reading.copy);
      if (!isCurrent(host, task)) return 'stop';
      if (!state) throw new Error(SYNC_TEXTS.missingState);
      const outcome = await this.confirm(task, entry, state, generation, pass);
      if (outcome !== 'moved') return outcome;
      await update({ error: SYNC_TEXTS.awaitingNewest, nextRetryAt: isoIn(SHORT_RETRY_MS) });
      this.scheduleReload();
      return 'kept';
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
   * Takes a confirmation onto the copy in memory; the pass stores it later with the others, in one
   * write. The screens keep showing the previous snapshot, which already holds every queued change,
   * until the pass shows its progress.
   */
  private confirm(
    task: TaskStamp,
    entry: OutboxEntry,
    state: ServerTerritorySnapshot,
    generation: number,
    pass: PassState,
  ): Promise<'confirmed' | 'moved' | 'stop'> {
    const { host } = this;
    return host.localWriteQueue.run(async () => {
      if (!isCurrent(host, task)) return 'stop';
      if (host.snapshotGeneration() !== generation) return 'moved';
      const previous = pass.confirmed?.snapshot ?? host.snapshot() ?? undefined;
      const snapshot = normaliseSnapshot(state, previous);
      host.countServerCopy();
      pass.confirmed = { snapshot, generation: host.snapshotGeneration() };
      pass.unsaved.push(entry);
      return 'confirmed';
    });
  }

  /**
   * Stores the last confirmed copy and deletes the entries confirmed since the last write, in one
   * transaction. The copy is stored as the server sent it: every reader of the stored snapshot replays
   * the queue on it, and replaying the rest of a long queue at each write would make a pass quadratic.
   */
  private writeProgress(task: TaskStamp, owner: OfflineOwner, pass: PassState): Promise<void> {
    const { host } = this;
    const { confirmed, unsaved } = pass;
    if (!confirmed || unsaved.length === 0) return Promise.resolve();
    return host.localWriteQueue.run(async () => {
      // nothing of a pass is written for another account; its entries are sent again later
      if (!isCurrent(host, task)) return;
      pass.unsaved = [];
      pass.writtenAt = Date.now();
      const ids = unsaved.map((entry) => entry.id);
      let { snapshot } = confirmed;
      let expected = pass.revision ?? (await readRevision(owner));
      pass.revision = undefined;
      let saved = await host.store.saveSnapshotAndConfirm(owner, snapshot, ids, expected);
      if (!saved) {
        // Another tab stored a copy since the read, maybe one newer than these answers. Its write is no
        // reason to send confirmed changes again (two tabs refusing each other's confirmations would
        // never empty the queue), nor to put these answers over it: the changes go onto the copy it
        // stored, and the reload brings the server's own.
        const stored = await host.store.readSnapshotWithRevision(owner);
        if (stored.snapshot) {
          snapshot = unsaved.reduce(
            (copy, entry) => applyAction(copy, entry.action),
            fillStoredDefaults(stored.snapshot),
          );
          expected = stored.revision;
          saved = await host.store.saveSnapshotAndConfirm(owner, snapshot, ids, expected);
        }
        this.scheduleReload();
      }
      if (!saved) {
        for (const entry of unsaved) {
          await this.updateEntry(owner, entry, {
            error: SYNC_TEXTS.otherTabReconcile,
            nextRetryAt: isoIn(SHORT_RETRY_MS),
          });
        }
        return;
      }
      pass.confirmed = { snapshot, generation: confirmed.generation };
      pass.revision = expected + 1;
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
