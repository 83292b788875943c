/*
 * Drives the desk through review, confirmation and cancelling against a recording host, with no
 * browser dialog and no real sending. `deskWith` fixes what each send resolves to and scripts the
 * yes or no answers, then returns the logs beside the desk. The tests compare both the desk's
 * state and the order in which the host was told things.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultMapView,
  type MapTerritory,
  makeCycle,
  makeSnapshot,
  type Session,
  type TerritoryAction,
} from '../../core';
import { controllerStub } from '../../core/controller';
import { DesignationDesk } from './desk';

const territory: MapTerritory = {
  id: 't5',
  number: 5,
  name: 'Território 5',
  status: 'in_progress',
  participation: 'in_cycle',
  geometry: { type: 'Polygon', coordinates: [] },
  notes: '',
  blocks: [],
};
const session: Session = {
  id: 's1',
  cycleId: 'c1',
  territoryId: 't5',
  leaderName: 'João',
  startedAt: '2026-08-10T08:30:00',
  notes: '{}',
  status: 'OPEN',
};

/** A desk whose sends get `answer` and whose questions get the `answers` in turn. */
function deskWith(answer: unknown, answers: boolean[] = []) {
  // Both logs are filled by the host callbacks below, so they keep growing while a test runs and
  // can be compared after each awaited call.
  const sent: TerritoryAction[] = [];
  const told: string[] = [];
  const stub = controllerStub(makeSnapshot({ cycles: [makeCycle({ id: 'c1' })] }), {
    mapView: { ...defaultMapView(), territories: [territory] },
  });
  // The second argument replaces `window.confirm`. Answers are used up in order, and a question
  // beyond the scripted ones counts as no.
  const desk = new DesignationDesk(
    {
      getSnapshot: stub.getSnapshot,
      // The action is recorded before the answer is returned, so a send that fails still appears
      // in `sent`.
      sendAction: async (action) => {
        sent.push(action);
        return answer;
      },
      notify: (text) => told.push(`notice: ${text}`),
      update: ({ statusLine }) => told.push(`status: ${statusLine}`),
      showAcknowledgement: (title, text) => told.push(`${title}: ${text}`),
    },
    () => answers.shift() ?? false,
  );
  // No time is given, so the form keeps the initial 08:30. The group keeps its outer spaces to
  // show where trimming happens.
  desk.change({ territoryId: 't5', group: ' Grupo 2 ', conductor: 'João', date: '2026-08-10' });
  return { desk, sent, told };
}

describe('the designation desk', () => {
  it('sends the reviewed designation, clears only the territory and says where it went', async () => {
    const { desk, sent, told } = deskWith({ ok: true });
    desk.review();
    expect(desk.current.confirmationOpen).toBe(true);
    await desk.confirm();
    expect(sent.map((action) => action.type)).toEqual(['session.create']);
    // The form still holds ` Grupo 2 ` untrimmed: trimming applies to the action and the message,
    // not to what was typed.
    expect(desk.current).toEqual({
      confirmationOpen: false,
      form: { territoryId: '', group: ' Grupo 2 ', conductor: 'João', date: '2026-08-10', time: '08:30' },
    });
    expect(told).toEqual([
      'status: Designação enviada para a página inicial',
      'Território designado: Território 5 enviado para Grupo 2 com sucesso.',
    ]);
  });

  it('keeps the dialog and what was typed when the send fails', async () => {
    // An `undefined` answer stands for failure, since the desk only tests whether the answer is
    // truthy.
    const { desk, told } = deskWith(undefined);
    desk.review();
    await desk.confirm();
    expect(desk.current.confirmationOpen).toBe(true);
    expect(desk.current.form.territoryId).toBe('t5');
    expect(told).toEqual([]);
  });

  it('cancels only after the question is answered yes', async () => {
    const { desk, sent, told } = deskWith({ ok: true }, [false, true]);
    await desk.cancel({ session, territory });
    await desk.cancel({ session, territory });
    // Two calls yield one action: the first question was answered no, so nothing was sent or
    // announced for it.
    expect(sent).toEqual([{ type: 'session.update', id: 's1', changes: { status: 'CANCELLED' } }]);
    expect(told).toEqual(['notice: Designação do Território 5 cancelada']);
  });
});
