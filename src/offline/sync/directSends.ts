import {
  ensureClientMutationId,
  fillStoredDefaults,
  normaliseSnapshot,
  SerialQueue,
  type ServerTerritorySnapshot,
  type TerritoryAction,
  type TerritorySnapshot,
} from '../../core';
import { isCurrent, requestFailureText, type SyncHost, stamp, type TaskStamp } from './host';
import type { OfflineOwner } from './ports';
import { readRevision } from './revision';
import type { HeldServerCopy } from './serverCopy';
import { SYNC_TEXTS } from './texts';
import {
  type CopyAnswer,
  directSendBody,
  failureDetails,
  postState,
  REQUEST_TIME_LIMIT_MS,
  readConfirmation,
  readJsonObject,
  timeLimit,
} from './wire';

export type Answer = Record<string, unknown>;

/** What a direct send needs of the rest of synchronisation. */
interface SyncParts {
  scheduleReload(): void;
  replayPending(snapshot: TerritorySnapshot, owner: OfflineOwner): Promise<TerritorySnapshot>;
  confirmedCopy(task: TaskStamp, answer: CopyAnswer): Promise<ServerTerritorySnapshot | undefined>;
}

/** Administrative changes: sent at once, no local effect, shown when the server's copy is accepted. */
export class DirectSends {
  private readonly orderedSends = new SerialQueue();

  constructor(
    private readonly host: SyncHost,
    private readonly sync: SyncParts,
    private readonly held: HeldServerCopy,
  ) {}

  async send(action: TerritoryAction): Promise<Answer | undefined> {
    const { host } = this;
    const task = stamp(host);
    const generation = host.snapshotGeneration();
    // one hung request would hold every later in-order send behind it
    const limit = timeLimit(REQUEST_TIME_LIMIT_MS);
    try {
      const owner = host.owner();
      if (!owner) throw new Error(SYNC_TEXTS.signInAgain);
      host.update({ saving: true, statusLine: SYNC_TEXTS.saving });
      const identified = ensureClientMutationId(action);
      const revision = await readRevision(owner);
      const response = await postState(
        host.request,
        directSendBody(identified, owner),
        limit.signal,
        this.held.revisionFor(task),
      );
      if (!isCurrent(host, task)) return undefined;
      const body = await readJsonObject(response);
      if (!response.ok) {
        const { error, code } = failureDetails(body);
        if (code === 'CYCLE_DEFAULTS_CONFLICT') this.sync.scheduleReload();
        throw new Error(error ?? SYNC_TEXTS.httpStatus(response.status));
      }
      const reading = readConfirmation(body, identified.clientMutationId);
      if ('failure' in reading) throw new Error(SYNC_TEXTS.notConfirmed);
      const state = await this.sync.confirmedCopy(task, reading.copy);
      await host.localWriteQueue.run(async () => {
        if (!isCurrent(host, task)) return;
        // applied on the server all the same: its copy comes with the reload
        if (!state) return this.sync.scheduleReload();
        if (host.snapshotGeneration() !== generation) {
          if (identified.type === 'cycleTerritoryDefaults.set') {
            await this.keepNewerDefaults(owner, state);
          }
          this.sync.scheduleReload();
          return;
        }
        const normalised = normaliseSnapshot(state, host.snapshot() ?? undefined);
        const replayed = await this.sync.replayPending(normalised, owner);
        if (!(await host.store.saveSnapshot(owner, replayed, revision))) {
          this.sync.scheduleReload();
          return;
        }
        host.acceptSnapshot(replayed, { serverCopy: true });
      });
      if (isCurrent(host, task)) host.update({ statusLine: '' });
      return body;
    } catch (error) {
      if (isCurrent(host, task)) {
        const message = requestFailureText(error) || SYNC_TEXTS.sendFailed;
        host.update({ statusLine: message, statusFailed: true });
        host.notify(message, { kind: 'error', duration: 6500 });
      }
      return undefined;
    } finally {
      limit.done();
      if (isCurrent(host, task)) host.update({ saving: false });
    }
  }

  /**
   * Another copy was accepted meanwhile, so only the saved defaults are taken, when not older. That
   * acceptance moved the stored revision, so the defaults go onto the stored copy as it is now.
   */
  private async keepNewerDefaults(owner: OfflineOwner, state: ServerTerritorySnapshot) {
    const { host } = this;
    const current = host.snapshot();
    const answered = state.cycleTerritoryDefaults;
    const kept = current?.cycleTerritoryDefaults;
    if (!current || !answered || !kept || answered.revision < kept.revision) return;
    const stored = await host.store.readSnapshotWithRevision(owner);
    const base = stored.snapshot ? fillStoredDefaults(stored.snapshot) : current;
    if (
      await host.store.saveSnapshot(owner, { ...base, cycleTerritoryDefaults: answered }, stored.revision)
    ) {
      host.acceptSnapshot(
        { ...current, cycleTerritoryDefaults: answered },
        { serverCopy: false, view: 'keep' },
      );
    }
  }

  /** Chained behind every earlier call, so a territory drawn and then reshaped arrives in that order. */
  sendInOrder(action: TerritoryAction): Promise<Answer | undefined> {
    return this.orderedSends.run(() => this.send(action));
  }
}
