import type { StateStore, StoredState } from './store';

/*
 * The state part of an answer of /api/state. A device that names the revision of the copy it holds gets
 * the changes since then (`stateDelta`), when they are at hand and small beside the whole; any other gets
 * the whole state as today. Both carry the revision they bring the device to (`stateRevision`).
 */

/** A delta longer than this share of the whole state's text goes as the whole state instead. */
const DELTA_SHARE = 0.5;

export type StateBody = { revision: string; delta: string } | { revision: string; whole: string[] };

/** The changes from `held` to `current` as JSON text, or undefined when the whole state must go. */
export async function deltaBody(
  store: StateStore,
  congregationId: string,
  current: StoredState,
  held: string | undefined,
): Promise<StateBody | undefined> {
  if (held === undefined) return undefined;
  const delta = await store.deltaSince(congregationId, current, held);
  if (!delta) return undefined;
  const text = JSON.stringify(delta);
  return Buffer.byteLength(text) <= current.bytes * DELTA_SHARE
    ? { revision: current.revision, delta: text }
    : undefined;
}

/** The state for a device holding `held` (or no copy); call inside the transaction that read `current`. */
export async function stateBody(
  store: StateStore,
  congregationId: string,
  current: StoredState,
  held: string | undefined,
): Promise<StateBody> {
  return (
    (await deltaBody(store, congregationId, current, held)) ?? {
      revision: current.revision,
      whole: await store.wholeText(congregationId),
    }
  );
}

/** The answer's text in pieces: the members of `lead` (JSON members without braces, or empty), then the state. */
export function answerPieces(lead: string, body: StateBody): string[] {
  const open = lead ? `{${lead},` : '{';
  const revision = `"stateRevision":${JSON.stringify(body.revision)}`;
  if ('delta' in body) return [`${open}${revision},"stateDelta":${body.delta}}`];
  return [`${open}"state":`, ...body.whole, `,${revision}}`];
}
