/*
 * Drives `createAppUpdates` through fake ports and checks the resulting state, the notices and the
 * calls made to the plugin. `setUp` builds an isolated instance for a test, with an installed
 * version 2.4.0 (code 12) facing an offered 2.5.0 (code 13). Downloads stay pending until the test
 * calls `finishInstall`, so the states in between can be inspected. Tests of the delayed start use
 * fake timers, which are switched on before `start` so that its timeout is captured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppUpdates, START_CHECK_DELAY_MS, type UpdatePorts } from './appUpdates';
import { anOffer, fakeUpdateBridge } from './fakeUpdateBridge';

/**
 * Code 13 is one above the installed 12 in `setUp`, so the default answer counts as an update.
 */
const offered = anOffer();

/**
 * The defaults describe an online Android shell whose server answers 200 with the offer; a test
 * overrides just the condition it examines.
 */
function setUp(options: { answer?: unknown; status?: number; native?: boolean; online?: boolean } = {}) {
  const bridge = fakeUpdateBridge({ versionName: '2.4.0', versionCode: 12 });
  const notices: [string, string][] = [];
  const ports: UpdatePorts = {
    native: options.native ?? true,
    bridge,
    isOnline: () => options.online ?? true,
    fetchVersion: vi.fn(async () =>
      Response.json(options.answer ?? offered, { status: options.status ?? 200 }),
    ),
    notify: (text, kind) => notices.push([text, kind]),
    navigate: vi.fn(),
    warn: vi.fn(),
  };
  return { updates: createAppUpdates(ports), bridge, notices, ports };
}

// Some tests install fake timers; without this reset, later tests would inherit a clock that does
// not advance on its own.
afterEach(() => {
  vi.useRealTimers();
});

describe('version check', () => {
  it('offers a newer version and reads the installed name from the plugin', async () => {
    const { updates } = setUp();
    await updates.check({ feedback: true });
    expect(updates.getState()).toMatchObject({
      offer: offered,
      dismissed: false,
      installedName: '2.4.0',
      checking: false,
      message: 'Versão 2.5.0 disponível.',
    });
  });

  // Equal codes are the boundary of the strict comparison: 12 > 12 is false, so nothing is
  // offered. The answer still carries the name 2.5.0, which shows that the code decides and not
  // the name. Feedback changes the notice but not the stored message.
  it.each([
    ['with feedback', true, [['Seu aplicativo já está atualizado.', 'success']]],
    ['without feedback', false, []],
  ])('offers nothing for the installed version code, %s', async (_, feedback, expected) => {
    const { updates, notices } = setUp({ answer: { ...offered, versionCode: 12 } });
    await updates.check({ feedback });
    expect(updates.getState().offer).toBeUndefined();
    expect(updates.getState().message).toBe('Versão 2.4.0 instalada.');
    expect(notices).toEqual(expected);
  });

  // The first two answers arrive with status 200 and fail validation; the third fails on its
  // status before the body is read, so its `error` field plays no part. The state gets a general
  // message, and the specific reason appears in the notice alone.
  it.each([
    [
      'a 63-digit digest',
      { ...offered, sha256: 'c'.repeat(63) },
      200,
      'O servidor enviou informações incompletas.',
    ],
    [
      'a plain-HTTP package',
      { ...offered, apkUrl: 'http://app.example/a.apk' },
      200,
      'O servidor enviou informações incompletas.',
    ],
    ['a server failure', { error: 'x' }, 503, 'HTTP 503'],
  ])('offers nothing for %s and tells why when asked', async (_, answer, status, reason) => {
    const { updates, notices } = setUp({ answer, status });
    await updates.check({ feedback: true });
    expect(updates.getState()).toMatchObject({
      offer: undefined,
      checking: false,
      message: 'Não foi possível verificar agora.',
    });
    expect(notices).toEqual([[`Não foi possível verificar: ${reason}`, 'error']]);
  });

  it('shows the checking message while the answer is on its way', async () => {
    const { updates } = setUp();
    const seen: string[] = [];
    updates.subscribe(() => {
      // `checking` stays true until the `finally` step, so this also records the later updates
      // that carry the result. Only the first entry is therefore compared.
      if (updates.getState().checking) seen.push(updates.getState().message);
    });
    await updates.check({ feedback: false });
    expect(seen[0]).toBe('Verificando a versão mais recente…');
  });

  // The fake bridge is still present here, so `native: false` alone has to divert the check.
  it('in a browser leads to the install page when asked, and does nothing otherwise', async () => {
    const { updates, ports } = setUp({ native: false });
    await updates.check({ feedback: false });
    expect(ports.navigate).not.toHaveBeenCalled();
    await updates.check({ feedback: true });
    expect(ports.navigate).toHaveBeenCalledWith('/instalar');
    expect(ports.fetchVersion).not.toHaveBeenCalled();
  });

  it('offline, asks for a connection without asking the server', async () => {
    const { updates, notices, ports } = setUp({ online: false });
    await updates.check({ feedback: true });
    expect(notices).toEqual([['Conecte-se à internet para procurar atualizações.', 'success']]);
    expect(ports.fetchVersion).not.toHaveBeenCalled();
    // Still the initial empty text, because the offline path returns before it touches the state.
    expect(updates.getState().message).toBe('');
  });

  // The second check receives the same offer again, and that is enough to clear `dismissed`.
  it('"Depois" hides the offer until a later check offers it again', async () => {
    const { updates } = setUp();
    await updates.check({ feedback: false });
    updates.dismiss();
    expect(updates.getState().dismissed).toBe(true);
    await updates.check({ feedback: false });
    expect(updates.getState().dismissed).toBe(false);
  });
});

describe('download and install', () => {
  // Runs a quiet check first, because `download` takes the package address and digest from the
  // stored offer.
  async function offering() {
    const context = setUp();
    await context.updates.check({ feedback: false });
    return context;
  }

  it('passes the offered package and digest, and follows its progress', async () => {
    const context = await offering();
    const { updates, bridge } = context;
    context.updates.start();
    // Progress reaches the state only through the listener that `start` registers, so it must
    // exist before the test pushes events.
    await vi.waitFor(() => expect(bridge.listeners).toBe(1));
    // Not awaited: the fake install settles only in `finishInstall`, so waiting here would hang.
    // The code up to the plugin call runs synchronously, which is why the state and `installs` can
    // be checked right away.
    const running = updates.download();
    expect(updates.getState()).toMatchObject({
      downloading: true,
      percent: 0,
      message: 'Preparando a atualização…',
    });
    expect(bridge.installs).toEqual([{ url: offered.apkUrl, sha256: offered.sha256 }]);
    // 42.5 rounds to 43 for both the stored percentage and the text.
    bridge.pushProgress(42.5);
    expect(updates.getState()).toMatchObject({ percent: 43, message: 'Baixando atualização… 43%' });
    // A negative value means the size is unknown: the last percentage, 43, is kept and the text
    // drops its number.
    bridge.pushProgress(-1);
    expect(updates.getState()).toMatchObject({ percent: 43, message: 'Baixando atualização…' });
    // The first download is still running, so this call returns at once and `installs` keeps its
    // single entry.
    await updates.download();
    expect(bridge.installs).toHaveLength(1);
    bridge.finishInstall({});
    // Waits for the `finally` step that clears `downloading`.
    await running;
    expect(updates.getState()).toMatchObject({
      downloading: false,
      message: 'Arquivo verificado. Confirme a atualização no Android.',
    });
  });

  // The fake rejects when given an `Error` and resolves otherwise, so the first case takes the
  // success path and the other two the failure path. An error with an empty text is falsy after
  // extraction and yields the fallback message.
  it.each([
    [
      'asks for the permission to install',
      { permissionRequired: true },
      'Permita atualizações deste aplicativo e depois toque novamente em Atualizar.',
      [['Ative “Permitir desta fonte” e volte ao Arvenza.', 'success']],
    ],
    ['shows the plugin’s failure text', new Error('Assinatura inválida.'), 'Assinatura inválida.', []],
    ['falls back when the failure has no text', new Error(''), 'Não foi possível baixar a atualização.', []],
  ])('%s', async (_, result, message, expectedNotices) => {
    const { updates, bridge, notices } = await offering();
    const running = updates.download();
    bridge.finishInstall(result);
    await running;
    expect(updates.getState()).toMatchObject({ downloading: false, message });
    expect(notices).toEqual(expectedNotices);
  });

  // No check has run, so the state holds no offer and the plugin must not be called.
  it('does nothing without an offer', async () => {
    const { updates, bridge } = setUp();
    await updates.download();
    expect(bridge.installs).toEqual([]);
    expect(updates.getState().downloading).toBe(false);
  });
});

describe('start inside the Android shell', () => {
  it('reads the installed name at once and checks quietly after the delay', async () => {
    vi.useFakeTimers();
    // An answer with the installed code leads to the branch that would notify if feedback were on,
    // so the empty notice list shows that the scheduled check is quiet.
    const { updates, ports, notices } = setUp({ answer: { ...offered, versionCode: 12 } });
    const stop = updates.start();
    // Advancing by zero lets settled promises deliver their results without reaching the delayed
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.getState().installedName).toBe('2.4.0');
    // One millisecond short of the delay, 2499 of 2500, nothing is fetched; the next single
    // millisecond triggers the check.
    await vi.advanceTimersByTimeAsync(START_CHECK_DELAY_MS - 1);
    expect(ports.fetchVersion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.fetchVersion).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
    stop();
  });

  it('removes its listener and cancels the check when stopped', async () => {
    vi.useFakeTimers();
    const { updates, ports, bridge } = setUp();
    const stop = updates.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.listeners).toBe(1);
    stop();
    // Passing the whole delay after stopping shows that the timeout was cleared, and gives the
    // asynchronous listener removal time to finish.
    await vi.advanceTimersByTimeAsync(START_CHECK_DELAY_MS);
    expect(bridge.listeners).toBe(0);
    expect(ports.fetchVersion).not.toHaveBeenCalled();
  });

  // In the first case registration rejects, so there is no handle to remove later. In the second
  // it succeeds and the returned handle rejects on removal.
  it.each([
    [
      'register',
      { onDownloadProgress: async () => Promise.reject(new Error('x')) },
      'Não foi possível registrar o listener de atualização.',
    ],
    [
      'remove',
      { onDownloadProgress: async () => ({ remove: async () => Promise.reject(new Error('x')) }) },
      'Não foi possível remover o listener de atualização.',
    ],
  ])('warns when it cannot %s the progress listener', async (_, override, warning) => {
    const { ports } = setUp();
    // A second instance is built because the bridge must be replaced before creation; the spread
    // keeps the same `warn` spy, so the assertion below sees its calls.
    const updates = createAppUpdates({ ...ports, bridge: { ...ports.bridge!, ...override } });
    const stop = updates.start();
    // Stops before registration has settled; the removal has to wait for the handle.
    stop();
    await vi.waitFor(() => expect(ports.warn).toHaveBeenCalledWith(warning));
  });

  it('does nothing in a browser', async () => {
    vi.useFakeTimers();
    const { updates, ports, bridge } = setUp({ native: false });
    updates.start();
    await vi.advanceTimersByTimeAsync(START_CHECK_DELAY_MS);
    expect(bridge.listeners).toBe(0);
    expect(ports.fetchVersion).not.toHaveBeenCalled();
  });
});
