import { applyStateDelta, isTerritorySnapshot, type ServerTerritorySnapshot } from '../../core';
import { isCurrent, type SyncHost, type TaskStamp } from './host';
import type { CopyAnswer } from './wire';

interface Held {
  task: TaskStamp;
  copy: ServerTerritorySnapshot;
  revision: string;
}

/**
 * The last server copy as the server sent it, before normalisation and replay, with the revision the
 * server named it by: the base a delta answer applies onto. In memory only, and only for the account
 * it came for; a server that names no revision leaves nothing held.
 */
export class HeldServerCopy {
  private held: Held | undefined;

  constructor(private readonly host: SyncHost) {}

  /** The revision a request of this task names, when a copy is held for its account. */
  revisionFor(task: TaskStamp): string | undefined {
    return this.heldFor(task)?.revision;
  }

  /**
   * The whole copy an answer stands for, which becomes the copy held. Undefined, and nothing held, when
   * a delta does not fit the copy held: the caller then asks for the whole copy.
   */
  take(task: TaskStamp, answer: CopyAnswer): ServerTerritorySnapshot | undefined {
    if (!isCurrent(this.host, task)) return undefined;
    const copy = 'state' in answer ? answer.state : this.applied(task, answer);
    const revision = copy && ('state' in answer ? answer.revision : answer.delta.to);
    this.held = copy && typeof revision === 'string' ? { task, copy, revision } : undefined;
    return copy;
  }

  forget(): void {
    this.held = undefined;
  }

  private heldFor(task: TaskStamp): Held | undefined {
    const { held } = this;
    return held && held.task.generation === task.generation && held.task.ownerKey === task.ownerKey
      ? held
      : undefined;
  }

  private applied(task: TaskStamp, { delta, revision }: Extract<CopyAnswer, { delta: unknown }>) {
    const held = this.heldFor(task);
    try {
      if (!held || delta.from !== held.revision || (revision !== undefined && delta.to !== revision))
        return undefined;
      const copy = applyStateDelta(held.copy, delta);
      return isTerritorySnapshot(copy) ? copy : undefined;
    } catch {
      // not a delta at all, or not one of this copy
      return undefined;
    }
  }
}
