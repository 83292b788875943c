/*
 * Runs the cycle operations from form edit to server answer and checks both the action sent and
 * the state shown afterwards. Each test loads a harness with the snapshot it needs, queues the
 * server's answer and then calls the operation. The order matters: an answer must be queued before
 * the send that is to receive it. The selection tests also follow the revision number that ties an
 * edit to the saved version it began from.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type IdentifiedAction,
  makeCycle,
  makeCycleTerritory,
  makeSnapshot,
  makeTerritory,
  type TerritorySnapshot,
} from '../../core';
import { selectionConflict } from '../../records';
import { type Harness, until } from './harness';
import { endHarness, loadedHarness } from './loadedHarness';
import { makeUser, type StateBody } from './scriptedServer';

// The cycle tabs' operations through the real controller, request layer and store, against the
// scripted server: what is sent, and what shows only once the answer is accepted.

const territories = [makeTerritory({ id: 't1', number: 1 }), makeTerritory({ id: 't2', number: 2 })];
const defaults = { territoryIds: ['t1'], revision: 1 };
/**
 * Has a saved selection but no cycle, the position from which a first cycle is started.
 */
const withoutCycle = makeSnapshot({ territories, cycleTerritoryDefaults: defaults });
const running = makeCycle({
  id: 'c1',
  name: 'Ciclo atual',
  startsOn: '2026-07-25',
  plannedEndsOn: '2026-12-20',
});
/**
 * Revision 1 of the selection and the active cycle agree here: both hold just t1.
 */
const withCycle = makeSnapshot({
  territories,
  cycles: [running],
  cycleTerritories: [makeCycleTerritory({ cycleId: 'c1', territoryId: 't1' })],
  cycleTerritoryDefaults: defaults,
});

let h: Harness;
afterEach(() => endHarness(h));

const settings = () => h.controller.getSnapshot().cycleSettings;
/**
 * The newest post, so it must be read before another operation sends something.
 */
const lastAction = () => h.server.posts.at(-1)?.action as IdentifiedAction;
/**
 * Builds an accepting answer. The mutation id is copied from the request, because the client makes
 * it up at send time and a test cannot know it beforehand. `result` is left out altogether when
 * not given, which is the case the first start test needs.
 */
const confirmWith =
  (state: TerritorySnapshot, result?: object) =>
  (body: StateBody): Response =>
    Response.json({
      ok: true,
      mutationId: body.action!.clientMutationId,
      state,
      ...(result ? { result } : {}),
    });

describe('starting a cycle', () => {
  it.each([
    ['without an id in its result shows no success', undefined, ''],
    [
      'naming the new cycle says so',
      { id: 'c9' },
      'Ciclo iniciado em 01/09/2026; configuração salva aplicada',
    ],
  ])('an answer %s, and "starting" ends either way', async (_case, result, status) => {
    h = await loadedHarness(withoutCycle);
    const started = { ...withoutCycle, cycles: [makeCycle({ id: 'c9', startsOn: '2026-09-01' })] };
    // Blank fields are filled in on sending: the name of two spaces becomes "Novo ciclo" and the
    // empty end date becomes null.
    h.controller.cycles.editForm({ name: '  ', startsOn: '2026-09-01', plannedEndsOn: '' });
    h.server.scripts.push(confirmWith(started, result));
    // Not awaited yet, so the flag can be seen while the request is still under way.
    const starting = h.controller.cycles.start();
    expect(settings().starting).toBe(true);
    await starting;
    expect(lastAction()).toMatchObject({
      type: 'cycle.create',
      activate: true,
      cycle: { name: 'Novo ciclo', startsOn: '2026-09-01', plannedEndsOn: null },
    });
    expect(h.controller.getSnapshot().statusLine).toBe(status);
    expect(h.controller.getSnapshot().notification?.text ?? '').toBe(status);
    // The returned state is taken over in both cases; the missing id holds back just the success
    // message.
    expect(h.controller.getSnapshot().snapshot?.cycles).toEqual(started.cycles);
    expect(settings().starting).toBe(false);
  });

  it('sends nothing before the saved selection has arrived', async () => {
    // Without the saved selection the client does not know which territories the cycle would begin
    // with, so the start stops before any request.
    h = await loadedHarness({ ...withoutCycle, cycleTerritoryDefaults: undefined });
    await h.controller.cycles.start();
    expect(h.server.posts).toEqual([]);
  });
});

describe('saving the active cycle', () => {
  // The start date decides the action. Left at 2026-07-25 it is an update of c1; changed to
  // 2026-10-01 it is a rollover. A blank name depends on that too: the update keeps "Ciclo atual",
  // while the rollover names the new period "Novo ciclo".
  it.each([
    [
      'a new name and end date update it',
      { name: 'Inverno', plannedEndsOn: '' },
      'cycle.update',
      { changes: { name: 'Inverno', startsOn: '2026-07-25', plannedEndsOn: null } },
    ],
    [
      'an empty name keeps the current one',
      { name: ' ' },
      'cycle.update',
      { changes: { name: 'Ciclo atual', plannedEndsOn: '2026-12-20' } },
    ],
    [
      'another start date starts a new period',
      { name: '', startsOn: '2026-10-01' },
      'cycle.rollover',
      { cycle: { name: 'Novo ciclo', startsOn: '2026-10-01' } },
    ],
  ])('%s', async (_case, edit, type, sent) => {
    h = await loadedHarness(withCycle);
    // Opening the page fills the form from the active cycle, so the edit that follows changes just
    // the fields it names.
    h.controller.cycles.openedFromMenu();
    expect(settings().form).toEqual({
      name: 'Ciclo atual',
      startsOn: '2026-07-25',
      plannedEndsOn: '2026-12-20',
    });
    h.controller.cycles.editForm(edit);
    h.server.scripts.push(confirmWith(withCycle));
    await h.controller.cycles.save();
    expect(lastAction()).toMatchObject({ type, id: 'c1', ...sent });
  });

  it('closes only once confirmed', async () => {
    h = await loadedHarness(withCycle);
    // A declined question ends the operation before anything is sent.
    await h.controller.cycles.close(() => false);
    expect(h.server.posts).toEqual([]);
    h.server.scripts.push(confirmWith({ ...withCycle, cycles: [{ ...running, status: 'CLOSED' }] }));
    const asked: string[] = [];
    // `push` returns the new length, 1 here, so the callback records the question and agrees to it
    // in one expression.
    await h.controller.cycles.close((question) => asked.push(question) > 0);
    expect(asked).toEqual(['Encerrar o ciclo "Ciclo atual"?']);
    expect(lastAction()).toMatchObject({ type: 'cycle.close', id: 'c1', force: true });
    expect(h.controller.getSnapshot().statusLine).toBe('Ciclo encerrado e mantido no histórico');
  });

  it('a closed cycle leaves the form to the next one, which starts today with no end', async () => {
    h = await loadedHarness(withCycle);
    h.controller.cycles.openedFromMenu();
    // A refused close must leave the form on the cycle that is still running.
    h.server.scripts.push(() => Response.json({ error: 'Ciclo não encontrado.' }, { status: 404 }));
    await h.controller.cycles.close(() => true);
    expect(settings().form).toEqual({
      name: 'Ciclo atual',
      startsOn: '2026-07-25',
      plannedEndsOn: '2026-12-20',
    });
    h.server.scripts.push(confirmWith({ ...withCycle, cycles: [{ ...running, status: 'CLOSED' }] }));
    await h.controller.cycles.close(() => true);
    // The old end would have refused any start after it.
    expect(settings().form).toEqual({
      name: 'Novo ciclo',
      startsOn: new Date().toISOString().slice(0, 10),
      plannedEndsOn: '',
    });
  });
});

describe('the status line of a send', () => {
  it('tells a refusal as a failure until the next status replaces it', async () => {
    h = await loadedHarness(withCycle);
    h.controller.cycles.openedFromMenu();
    // This end lies before the cycle's start of 2026-07-25, and the refusal comes from the
    // scripted answer, not from a check in the form.
    h.controller.cycles.editForm({ plannedEndsOn: '2026-01-01' });
    const refusal = 'A data final do ciclo não pode ser anterior à data inicial.';
    h.server.scripts.push(() => Response.json({ error: refusal }, { status: 400 }));
    await h.controller.cycles.save();
    expect(h.controller.getSnapshot()).toMatchObject({ statusLine: refusal, statusFailed: true });
    // The form still holds the same dates; the scripted acceptance is what clears the failure flag
    // along with the old text.
    h.server.scripts.push(confirmWith(withCycle));
    await h.controller.cycles.save();
    expect(h.controller.getSnapshot()).toMatchObject({
      statusLine: 'Alterações do ciclo salvas',
      statusFailed: false,
    });
  });
});

describe('the saved selection', () => {
  it('a stale save is refused, the reload reveals the conflict, and after reloading the selection it saves', async () => {
    h = await loadedHarness(withCycle);
    // The edit starts from the saved list, so t2 joins t1, and it keeps revision 1 as the version
    // it was based on.
    h.controller.cycles.toggleTerritory('t2', true);
    const elsewhere = { ...withCycle, cycleTerritoryDefaults: { territoryIds: ['t2'], revision: 2 } };
    // The server moves to revision 2 before the save, as if another administrator had been faster;
    // the scripted 409 then answers the stale one.
    h.server.state = elsewhere;
    h.server.scripts.push(() =>
      Response.json(
        { error: 'Outro administrador salvou.', code: 'CYCLE_DEFAULTS_CONFLICT' },
        { status: 409 },
      ),
    );
    await h.controller.cycles.saveSelection();
    expect(lastAction()).toMatchObject({ territoryIds: ['t1', 't2'], expectedRevision: 1 });
    expect(h.controller.getSnapshot().notification).toMatchObject({
      text: 'Outro administrador salvou.',
      kind: 'error',
    });
    // The refusal keeps the administrator's edit, still tied to revision 1.
    expect(settings().unsaved).toEqual({ territoryIds: ['t1', 't2'], revision: 1 });

    await vi.advanceTimersByTimeAsync(0);
    await until(
      () => h.controller.getSnapshot().snapshot?.cycleTerritoryDefaults?.revision === 2,
      'a recarga',
    );
    // The conflict can be seen only now: the edit is based on revision 1 and the reloaded snapshot
    // holds revision 2.
    expect(selectionConflict(h.controller.getSnapshot().snapshot!, settings().unsaved)).toBe(true);
    const posted = h.server.posts.length;
    // While the conflict stands, another save sends nothing, so the count of posts does not move.
    await h.controller.cycles.saveSelection();
    expect(h.server.posts).toHaveLength(posted);

    // Dropping the edit is what resolves the conflict. The next toggle starts from the saved t2,
    // adds t1 after it and carries revision 2, which the server can accept.
    h.controller.cycles.reloadSelection();
    expect(settings().unsaved).toBeNull();
    h.controller.cycles.toggleTerritory('t1', true);
    const saved = { ...elsewhere, cycleTerritoryDefaults: { territoryIds: ['t2', 't1'], revision: 3 } };
    h.server.scripts.push(confirmWith(saved));
    await h.controller.cycles.saveSelection();
    expect(lastAction()).toMatchObject({ territoryIds: ['t2', 't1'], expectedRevision: 2 });
    expect(settings().unsaved).toBeNull();
    expect(h.controller.getSnapshot().acknowledgement?.title).toBe('Configuração salva');
  });

  it('applies only after the dialog, with the saved revision', async () => {
    h = await loadedHarness({ ...withCycle, cycleTerritoryDefaults: { territoryIds: ['t2'], revision: 4 } });
    // Opening the dialog sends nothing; the request waits for `confirmApply`.
    h.controller.cycles.openApply();
    expect(settings().applyOpen).toBe(true);
    expect(h.server.posts).toEqual([]);
    h.server.scripts.push(confirmWith(withCycle));
    await h.controller.cycles.confirmApply();
    expect(settings().applyOpen).toBe(false);
    // The action names the cycle and revision 4, not the territories, so the server can tell
    // whether the selection has changed since it was shown.
    expect(lastAction()).toMatchObject({
      type: 'cycleTerritoryDefaults.applyToActiveCycle',
      cycleId: 'c1',
      expectedRevision: 4,
    });
    expect(h.controller.getSnapshot().acknowledgement?.title).toBe('Ciclo atual atualizado');
  });

  it('a change of user drops the edited selection and the open history page', async () => {
    h = await loadedHarness(withCycle);
    h.controller.cycles.toggleTerritory('t2', true);
    h.controller.cycles.selectCycle('c1');
    // Both values belong to the previous user's work, and keeping them would let the next user
    // save an edit they never made.
    h.controller.adoptUser(makeUser({ id: 'user-2', username: 'bia.lima' }));
    expect(settings()).toMatchObject({ unsaved: null, selectedCycleId: null });
  });
});
