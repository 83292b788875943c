import type { OfflineOwner } from '../../offline/owner';
import type { RequestFunction } from '../../offline/request';

/** Starts the personal synchronisation of an owner; the returned function stops it. */
export type StartPersonalSync = (owner: OfflineOwner, request: RequestFunction) => () => void;

/**
 * Keeps one personal synchronisation loop running for the signed-in owner, whether or not the personal
 * screen is open: a new user record (another owner, or a fresh copy of the same one) restarts it and
 * signing out stops it.
 */
export class PersonalSyncLoop {
  private stop: (() => void) | undefined;

  constructor(private readonly start: StartPersonalSync | undefined) {}

  follow(owner: OfflineOwner | undefined, request: RequestFunction): void {
    this.end();
    if (owner && this.start) this.stop = this.start(owner, request);
  }

  end(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
