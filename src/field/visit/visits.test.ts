/*
 * Checks the pure functions that turn a visit, an observation or a safety alert into a write, with
 * no screen and no storage involved. Houses, cycles and work events come from the core factories,
 * and each call gets a fresh sequence id source, so ids and times do not depend on the machine.
 * The visit cases pair the message with the next step of the sheet, the observation cases share
 * one list of events whose order matters, and the alert cases compare whole lists and objects.
 */
import { describe, expect, it } from 'vitest';
import { makeCycle, makeFieldSnapshot, makeHouse, makeWorkEvent, sequenceIdSource } from '../../core';
import {
  afterVisit,
  alertControls,
  alertWrite,
  observationPlan,
  relatedVisitEvent,
  visitWrite,
} from './visits';

/**
 * The attempt count is the one before the visit being recorded; the code under test adds the new
 * attempt itself.
 */
const house = (attemptCount: number) => makeHouse({ id: 'h1', blockId: 'b1', attemptCount });

describe('recording a visit', () => {
  // Columns are earlier attempts, result, message and next step. Two earlier attempts make this
  // the third, so the text reads 3/3 and the sheet goes to the letter; five still read 3/3,
  // because the shown number is capped. A contact goes back to the grid even on the third attempt.
  it.each([
    [0, 'NO_CONTACT', 'Não encontrado · 1/3', 'grid'],
    [1, 'NO_CONTACT', 'Não encontrado · 2/3', 'grid'],
    [2, 'NO_CONTACT', 'Não encontrado · 3/3', 'letter'],
    [5, 'NO_CONTACT', 'Não encontrado · 3/3', 'letter'],
    [2, 'CONTACT', 'Contato registrado', 'grid'],
  ] as const)('with %i attempts, %s says "%s" and goes to the %s', (attempts, result, text, next) => {
    const write = visitWrite(house(attempts), result, sequenceIdSource());
    expect(write.text).toBe(text);
    expect(afterVisit(house(attempts), result)).toBe(next);
  });

  it('offers the recorded event for undo behind the acknowledgement', () => {
    const write = visitWrite(house(0), 'CONTACT', sequenceIdSource());
    expect(write.action).toMatchObject({
      type: 'houseEvent.record',
      houseId: 'h1',
      result: 'CONTACT',
      createdBy: 'Dirigente de campo',
      occurredAt: '2026-08-01T12:00:00.000Z',
    });
    // Undo works by event id, so the id offered for undo has to be the one inside the action.
    expect(write.action).toHaveProperty('eventId', write.undoEventId);
    expect(write.undoEventId).toMatch(/^event_[0-9a-f-]{36}$/);
    expect(write.action.clientMutationId).toMatch(/^mutation_/);
    expect(write.title).toBe('Registro salvo');
  });
});

describe('observations', () => {
  // The order is part of the test. Each of the first four events misses one condition: another
  // cycle, undone, a type that is neither visit nor letter, another house. The last two both
  // qualify, so the letter wins by standing first.
  const events = [
    makeWorkEvent({ id: 'old-cycle', houseId: 'h1', cycleId: 'cycle-0', eventType: 'CONTACT' }),
    makeWorkEvent({ id: 'undone', houseId: 'h1', cycleId: 'cycle-1', undoneAt: '2026-07-31T00:00:00.000Z' }),
    makeWorkEvent({ id: 'note', houseId: 'h1', cycleId: 'cycle-1', eventType: 'OBSERVATION' }),
    makeWorkEvent({ id: 'other-house', houseId: 'h2', cycleId: 'cycle-1' }),
    makeWorkEvent({ id: 'letter', houseId: 'h1', cycleId: 'cycle-1', eventType: 'LETTER_LEFT' }),
    makeWorkEvent({ id: 'visit', houseId: 'h1', cycleId: 'cycle-1' }),
  ];

  it('hang on the first live visit or letter of the house in the active cycle', () => {
    const snapshot = makeFieldSnapshot(['h1', 'h2'], { houseWorkEvents: events });
    expect(relatedVisitEvent(snapshot, 'h1')?.id).toBe('letter');
  });

  it('are refused before any visit of this cycle, and ignored when blank', () => {
    // The slice keeps just the four events that do not qualify, so the house has history but
    // nothing to attach a note to.
    const snapshot = makeFieldSnapshot(['h1', 'h2'], { houseWorkEvents: events.slice(0, 4) });
    expect(observationPlan(snapshot, house(0), 'Voltar à tarde', sequenceIdSource())).toEqual({
      kind: 'refused',
      notice: 'Registre primeiro o resultado desta visita',
    });
    // The same snapshot that refuses a real note gives "blank" here, which pins the order:
    // emptiness is checked before the related visit is looked up.
    expect(observationPlan(snapshot, house(0), '  \n ', sequenceIdSource())).toEqual({ kind: 'blank' });
  });

  it('are refused without an active cycle', () => {
    // The live letter is still in the list; closing the cycle alone is enough to refuse the note.
    const snapshot = makeFieldSnapshot(['h1'], {
      cycles: [makeCycle({ id: 'cycle-1', status: 'CLOSED' })],
      houseWorkEvents: events,
    });
    expect(observationPlan(snapshot, house(0), 'nota', sequenceIdSource()).kind).toBe('refused');
  });

  it('write the trimmed note against the related event', () => {
    const snapshot = makeFieldSnapshot(['h1', 'h2'], { houseWorkEvents: events });
    const plan = observationPlan(snapshot, house(0), '  Voltar à tarde. ', sequenceIdSource());
    // The kind check narrows the union for TypeScript. With any other kind the expression is false
    // and the match fails, so a refused plan cannot pass unnoticed.
    expect(plan.kind === 'write' && plan.write).toMatchObject({
      action: {
        type: 'houseObservation.add',
        relatedEventId: 'letter',
        note: 'Voltar à tarde.',
        houseId: 'h1',
      },
      text: 'Observação salva',
    });
    expect(plan.kind === 'write' && plan.write.undoEventId).toBeUndefined();
  });
});

describe('safety alerts', () => {
  // Columns are the two alert flags, the labels in screen order and the labels that are disabled.
  // An active alert keeps its "set" button, disabled, and adds its own follow-up buttons after the
  // two "set" buttons.
  it.each([
    [false, false, ['Não bater nesta casa', 'Somente irmãos homens'], []],
    [
      true,
      false,
      ['Não bater nesta casa', 'Somente irmãos homens', 'Registrar revisão semestral', 'Remover “Não bater”'],
      ['Não bater nesta casa'],
    ],
    [
      true,
      true,
      [
        'Não bater nesta casa',
        'Somente irmãos homens',
        'Registrar revisão semestral',
        'Remover “Não bater”',
        'Remover aviso de irmãos homens',
      ],
      ['Não bater nesta casa', 'Somente irmãos homens'],
    ],
  ])('do-not-knock %s, men-only %s', (doNotKnock, menOnly, labels, disabled) => {
    const controls = alertControls(doNotKnock, menOnly);
    expect(controls.map((control) => control.label)).toEqual(labels);
    expect(controls.filter((control) => control.disabled).map((control) => control.label)).toEqual(disabled);
  });

  it.each([
    ['set', 'DO_NOT_KNOCK', 'houseSafetyAlert.set', 'Aviso “Não bater” registrado'],
    ['set', 'MEN_ONLY', 'houseSafetyAlert.set', 'Aviso “Somente irmãos homens” registrado'],
    [
      'review',
      'DO_NOT_KNOCK',
      'houseSafetyAlert.review',
      'Revisão semestral registrada; o aviso continua ativo',
    ],
    ['clear', 'MEN_ONLY', 'houseSafetyAlert.clear', 'Aviso removido'],
  ] as const)('%s %s writes %s with "%s"', (command, kind, type, text) => {
    // Comparing the whole object also shows that an alert write carries no undo event and no
    // title.
    expect(alertWrite(house(0), { command, kind })).toEqual({ action: { type, houseId: 'h1', kind }, text });
  });
});
