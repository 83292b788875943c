/*
 * Runs ReportDesk against a fake host and fake ports, so no PDF is drawn and nothing is written.
 * The fake render stays pending until the test calls finish, which makes the moment "while
 * rendering" observable; the fake save records file names. Notices and saved names are collected
 * in arrays that the assertions compare whole, so an extra notice or a second save fails a test
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { ControllerState, NotifyOptions } from '../../core/controller';
import { makeSnapshot, makeTerritory } from '../../core/testing';
import { ReportDesk } from './desk';
import type { ReportModel } from './model';
import type { ReportMode } from './render';

const SOURCES = { congregation: 'Congregação Teste', builtInCongregation: false };

/**
 * Without options the run succeeds: a snapshot is loaded, render resolves and save reports true. A
 * saved value of false stands for a save the user cancelled.
 */
function setUp(options: { snapshot?: boolean; saved?: boolean; fail?: 'render' | 'save' } = {}) {
  const notices: [string, NotifyOptions | undefined][] = [];
  const saves: string[] = [];
  let finish: () => void = () => undefined;
  const snapshot = makeSnapshot({ territories: [makeTerritory({ id: 't1', number: 1 })] });
  const desk = new ReportDesk(
    {
      getSnapshot: () => ({ snapshot: options.snapshot === false ? null : snapshot }) as ControllerState,
      notify: (text, notifyOptions) => notices.push([text, notifyOptions]),
    },
    {
      render: (model: ReportModel, mode: ReportMode) =>
        new Promise((resolve, reject) => {
          // Assigned only once render is called, so finish has an effect only after print has got
          // that far.
          finish = () =>
            options.fail === 'render'
              ? reject(new Error('sem memória'))
              : resolve(new TextEncoder().encode(`${mode}:${model.territories.length}`));
        }),
      save: async (name) => {
        if (options.fail === 'save') throw new Error('disco cheio');
        saves.push(name);
        return options.saved ?? true;
      },
    },
  );
  // The wrapper looks finish up at call time; returning the variable itself would hand out the
  // initial empty function.
  return { desk, notices, saves, finish: () => finish() };
}

describe('ReportDesk', () => {
  it.each([
    ['s13', 'S-13.pdf'],
    ['combined', 'S-13-com-estatisticas.pdf'],
  ] as const)('%s: shows the progress while rendering, saves %s and says so', async (mode, file) => {
    const { desk, notices, saves, finish } = setUp();
    const printing = desk.print(mode, SOURCES);
    // Readable without awaiting, because print runs synchronously up to the pending render.
    expect(desk.current.rendering).toBe(mode);
    // A second press while one file is being made does nothing.
    await desk.print('s13', SOURCES);
    finish();
    await printing;
    expect(desk.current.rendering).toBeNull();
    expect(saves).toEqual([file]);
    expect(notices).toEqual([['PDF gerado com sucesso', undefined]]);
  });

  it.each([
    ['a cancelled save says nothing', { saved: false }, []],
    [
      'a failed render is an error',
      { fail: 'render' as const },
      [['Não foi possível salvar o PDF. Tente novamente.', { kind: 'error' }]],
    ],
    [
      'a failed save is an error',
      { fail: 'save' as const },
      [['Não foi possível salvar o PDF. Tente novamente.', { kind: 'error' }]],
    ],
  ])('%s', async (_, options, expected) => {
    const { desk, notices, finish } = setUp(options);
    const printing = desk.print('combined', SOURCES);
    finish();
    await printing;
    expect(notices).toEqual(expected);
    // The busy state is cleared on failure as well, otherwise no further file could be made.
    expect(desk.current.rendering).toBeNull();
  });

  it('does nothing while no snapshot is loaded', async () => {
    const { desk, notices, saves } = setUp({ snapshot: false });
    await desk.print('s13', SOURCES);
    expect(desk.current.rendering).toBeNull();
    expect([notices, saves]).toEqual([[], []]);
  });
});
