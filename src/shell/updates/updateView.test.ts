/*
 * Checks how update states turn into the texts and flags of the update card and of the "Mais"
 * entry. The tests call pure functions with hand-made states, so they need neither a controller
 * nor a rendered page. Each state starts from the initial one and changes just the fields that
 * matter to the case.
 */
import { describe, expect, it } from 'vitest';
import { anOffer } from './fakeUpdateBridge';
import { initialUpdateState, type UpdateState } from './updateState';
import { appUpdatesEntry, updateCardView } from './updateView';

/**
 * Four notes, one more than the card shows, so the cut after the third is visible.
 */
const offer = anOffer({ notes: ['Um', 'Dois', 'Três', 'Quatro'] });
const state = (patch: Partial<UpdateState>): UpdateState => ({ ...initialUpdateState, ...patch });

describe('update card', () => {
  it.each([
    ['no offer', state({})],
    ['a dismissed offer', state({ offer, dismissed: true })],
  ])('is hidden with %s', (_, given) => {
    expect(updateCardView(given)).toBeUndefined();
  });

  it('shows the version, the first three notes and the plain download button', () => {
    expect(updateCardView(state({ offer, message: 'Versão 2.5.0 disponível.' }))).toEqual({
      title: 'Atualização 2.5.0',
      notes: ['Um', 'Dois', 'Três'],
      bar: undefined,
      message: 'Versão 2.5.0 disponível.',
      downloadLabel: 'Baixar e atualizar',
      busy: false,
    });
  });

  // The bar has a minimum width of 2 so that it can be seen at the start: 0 and 1 are both drawn
  // as 2, while 37 and 100 pass through. The label and button keep the true number.
  it.each([
    [0, 2],
    [1, 2],
    [37, 37],
    [100, 100],
  ])('while downloading at %i%% draws the bar at %i%%', (percent, width) => {
    expect(updateCardView(state({ offer, downloading: true, percent }))).toMatchObject({
      bar: { width, label: `Download em ${percent}%` },
      downloadLabel: `Baixando ${percent}%`,
      busy: true,
    });
  });
});

describe('"Mais" entry of app updates', () => {
  // The cases follow the priority of the detail line: a running check comes first, then an offer,
  // then the last message, and finally the invitation to search. The entry is disabled only during
  // the check.
  it.each([
    [
      'before the installed version is known',
      state({}),
      [
        'Atualizações do aplicativo',
        'Versão instalada: verificando…',
        'Toque para procurar uma nova versão',
        false,
      ],
    ],
    [
      'while checking',
      state({ installedName: '2.4.0', checking: true, message: 'Verificando a versão mais recente…' }),
      ['Atualizações do aplicativo', 'Versão instalada: 2.4.0', 'Procurando uma nova versão…', true],
    ],
    [
      'with an offer',
      state({ installedName: '2.4.0', offer }),
      [
        'Atualização 2.5.0 disponível',
        'Versão instalada: 2.4.0 · Nova versão: 2.5.0',
        'Toque para baixar e atualizar',
        false,
      ],
    ],
    [
      'after a check',
      state({ installedName: '2.4.0', message: 'Versão 2.4.0 instalada.' }),
      ['Atualizações do aplicativo', 'Versão instalada: 2.4.0', 'Versão 2.4.0 instalada.', false],
    ],
  ])('%s', (_, given, [title, subtitle, detail, disabled]) => {
    expect(appUpdatesEntry(given)).toEqual({ title, subtitle, detail, disabled });
  });
});
