/*
 * Checks what the exchange accepts from the server and how a request ends. The confirmation and
 * server copy suites start from a valid answer and override single fields, so a refusal can be
 * traced to the rule its row breaks. The request suite passes its own request function in place of
 * the network, one that never answers or one that records what it was sent.
 */
import { describe, expect, it } from 'vitest';
import { checkConfirmation, checkServerCopy, exchange } from './exchange';
import { PERSONAL_SYNC_TEXTS as S } from './syncTexts';
import type { PersonalOperation } from './syncTypes';
import { makeHours } from './testing';

/**
 * Shared by the operation and the record, under the id both carry, so the unmodified answer passes
 * every check.
 */
const HOURS: Record<string, unknown> = { ...makeHours({ id: 'h1' }) };
/**
 * Base revision 2 sets the limits used below: an applied answer needs revision 3 or more, a
 * conflict 2 or more.
 */
const OPERATION: PersonalOperation = {
  operationId: 'op-1',
  kind: 'hour',
  id: 'h1',
  parentId: null,
  baseRevision: 2,
  base: null,
  value: HOURS,
};
const record = (fields = {}) => ({
  kind: 'hour',
  id: 'h1',
  parentId: null,
  revision: 3,
  value: HOURS,
  ...fields,
});
const applied = (fields = {}) => ({ operationId: 'op-1', status: 'applied', record: record(), ...fields });
const conflict = { operationId: 'op-1', kind: 'hour', id: 'h1', fields: ['seconds'] };

describe('a confirmation', () => {
  it.each([
    ['for another operation', applied({ operationId: 'op-2' }), S.badConfirmation],
    ['of another record', applied({ record: record({ id: 'h2' }) }), S.badConfirmation],
    [
      'with a parent the operation has not',
      applied({ record: record({ parentId: 'p' }) }),
      S.badConfirmation,
    ],
    ['applied without a newer revision', applied({ record: record({ revision: 2 }) }), S.badConfirmation],
    [
      'in conflict below the base revision',
      applied({ status: 'conflict', conflict, record: record({ revision: 1 }) }),
      S.badConfirmation,
    ],
    ['with an unknown status', applied({ status: 'ok' }), S.badConfirmation],
    ['that is not JSON', undefined, S.badConfirmation],
    [
      'whose value breaks the record checks',
      applied({ record: record({ value: { ...HOURS, seconds: 0 } }) }),
      'Lançamento de horas inválido.',
    ],
    [
      'in conflict about another operation',
      applied({ status: 'conflict', conflict: { ...conflict, operationId: 'op-2' } }),
      S.badConflict,
    ],
    ['in conflict without the conflict', applied({ status: 'conflict' }), S.badConflict],
  ])('is refused when it is %s', (_case, body, message) => {
    // The undefined body stands for an answer that was not JSON, as `exchange` reports it. The row
    // with 0 seconds passes the envelope checks and fails in the record checks, hence its
    // different sentence.
    expect(() => checkConfirmation(OPERATION, body)).toThrow(message);
  });

  it('gives the record, and the conflict of a conflict at the same revision', () => {
    expect(checkConfirmation(OPERATION, applied())).toEqual({ record: record() });
    // Revision 2 equals the base: it would be refused as applied, but a conflict may leave the
    // record where it was.
    const answer = applied({ status: 'conflict', conflict, record: record({ revision: 2 }) });
    expect(checkConfirmation(OPERATION, answer)).toEqual({ record: record({ revision: 2 }), conflict });
  });
});

describe("the server's copy", () => {
  it.each([
    ['for another account', { ownerId: 'other', records: [] }, S.otherAccount],
    ['without a list of records', { ownerId: 'u1', records: {} }, S.otherAccount],
    [
      'with a record of an unknown kind',
      { ownerId: 'u1', records: [record({ kind: 'study' })] },
      'Registro pessoal inválido.',
    ],
    [
      'with a record without a value',
      { ownerId: 'u1', records: [record({ value: undefined })] },
      'Registro pessoal inválido.',
    ],
    [
      'with a person carrying visits',
      { ownerId: 'u1', records: [record({ kind: 'person', value: { id: 'h1', visits: [] } })] },
      'Visitas devem ser registros individuais.',
    ],
  ])('is refused when it is %s', (_case, body, message) => {
    // An owner mismatch and a missing list share one sentence, since both are refused before any
    // record is looked at.
    expect(() => checkServerCopy('u1', body)).toThrow(message);
  });

  it('takes deleted records and conflicts as they come', () => {
    // A null value marks a deleted record and passes the record checks, unlike the undefined value
    // refused above.
    const copy = checkServerCopy('u1', {
      ownerId: 'u1',
      records: [record({ value: null })],
      conflicts: [conflict],
    });
    expect(copy).toEqual({ records: [record({ value: null })], conflicts: [conflict] });
  });
});

describe('a request', () => {
  // Never settles and ignores the abort signal, so only the race against the abandoned promise can
  // end the exchange.
  const hanging = () => new Promise<Response>(() => undefined);
  const limits = (stop = new AbortController()) => ({ stop: stop.signal, timeoutMs: 100 });

  it('is abandoned after the time-out, when the loop stops, and refused once it has stopped', async () => {
    // Nothing aborts the default controller here, so the 100 ms timer is what rejects.
    await expect(exchange(hanging, 'u1', { method: 'GET' }, limits())).rejects.toMatchObject({
      message: S.timedOut,
      timedOut: true,
    });
    const stop = new AbortController();
    // Not awaited yet: the call runs synchronously as far as its race, so its stop listener is in
    // place before the abort on the next line.
    const stopped = exchange(hanging, 'u1', { method: 'GET' }, limits(stop));
    stop.abort();
    await expect(stopped).rejects.toMatchObject({ message: S.interrupted, timedOut: false });
    // A signal that has already aborted fires no further event, so this relies on the check made
    // before anything is sent.
    await expect(exchange(hanging, 'u1', { method: 'GET' }, limits(stop))).rejects.toThrow(S.interrupted);
  });

  it('names the owner, asks for no caching and reads a body that is not JSON as none', async () => {
    const sent: RequestInit[] = [];
    const answer = await exchange(
      async (_path, init = {}) => {
        sent.push(init);
        return new Response('<html>', { status: 502 });
      },
      'u1',
      { method: 'POST', body: { operation: { operationId: 'op-1' } } },
      limits(),
    );
    // A 502 does not throw; the status is left to the caller, and the text that fails to parse
    // becomes an undefined body.
    expect(answer).toEqual({ status: 502, ok: false, body: undefined });
    // A partial match, because the request also carries an abort signal that is not compared here.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      cache: 'no-store',
      headers: { 'X-Personal-Owner': 'u1', 'Content-Type': 'application/json' },
      body: '{"operation":{"operationId":"op-1"}}',
    });
  });
});
