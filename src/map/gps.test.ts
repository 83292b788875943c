/*
 * Drives createPositioning with scripted position answers and checks what reaches the map, the
 * status line and the street state. Setup wires a fake source, a hand-moved clock, a recording map
 * view and one street state held in a closure into a single deps object. Positions enter either
 * through read, which advances the clock and awaits the street lookup, or through startWatch and
 * emit, which leave the clock alone. Addresses and readings are laid out in metres around one
 * origin, so the distances behind each expected message can be worked out by subtraction.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LngLat } from '../core';
import { type AddressRecord, EARTH_RADIUS_METERS } from '../field';
import { createPositioning, type LocationView, type PositioningDeps } from './gps';
import type { PositionReading, PositionSource, WatchAnswer, WatchId } from './positionSource';
import { initialStreetState, type StreetState } from './streetDetection';

const ORIGIN: LngLat = [-46.6, -23.5];
/**
 * Degrees per radian: multiplying turns metres over the earth radius into degrees, dividing turns
 * a latitude into the radians Math.cos expects.
 */
const DEG = 180 / Math.PI;
/** A point the given metres north (negative: south) of the origin. */
const north = (meters: number): LngLat => [ORIGIN[0], ORIGIN[1] + (meters / EARTH_RADIUS_METERS) * DEG];
/**
 * Circles of latitude shrink with the cosine of the latitude, so the same metres span more degrees
 * eastwards than northwards: at -23.5° the cosine is about 0.917, and 3 m east takes as many
 * degrees as about 3.27 m north.
 */
const east = (meters: number): LngLat => [
  ORIGIN[0] + (meters / (EARTH_RADIUS_METERS * Math.cos(ORIGIN[1] / DEG))) * DEG,
  ORIGIN[1],
];

/**
 * The id joins street and number, so two records in one test need different pairs to stay
 * distinct.
 */
function address(street: string, number: string, [longitude, latitude]: LngLat): AddressRecord {
  return {
    id: `${street}-${number}`,
    street,
    number,
    locality: 'Ubaraqui',
    longitude,
    latitude,
    kind: 'HOUSE',
  };
}

function reading([longitude, latitude]: LngLat, accuracy: number): PositionReading {
  return {
    longitude,
    latitude,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    timestamp: 0,
  };
}

/** A position source driven by the test: answers, watch ids and single readings on demand. */
class ScriptedSource implements PositionSource {
  /**
   * One entry per watch call, in call order: index 0 is the first watch, which lets a test address
   * an older watch after a restart.
   */
  answers: ((answer: WatchAnswer) => void)[] = [];
  idResolvers: ((id: WatchId) => void)[] = [];
  startFailures: ((error: unknown) => void)[] = [];
  cleared: WatchId[] = [];
  /**
   * Starting as an error makes current() reject, so a refresh fails unless the test first puts a
   * reading here.
   */
  next: PositionReading | Error = new Error('sem posição');
  constructor(readonly provider: 'native' | 'web' = 'web') {}
  /**
   * The promise stays pending until the test settles it, so answers can arrive before the watch
   * id, and an id can arrive after a restart.
   */
  watch(onAnswer: (answer: WatchAnswer) => void) {
    this.answers.push(onAnswer);
    return new Promise<WatchId>((resolve, reject) => {
      this.idResolvers.push(resolve);
      this.startFailures.push(reject);
    });
  }
  clearWatch(id: WatchId) {
    this.cleared.push(id);
  }
  async current() {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  /**
   * Targets the newest watch unless told otherwise. Nothing is returned to await, so the caller
   * has to wait for later effects itself.
   */
  emit(answer: WatchAnswer, watchIndex = this.answers.length - 1) {
    this.answers[watchIndex](answer);
  }
}

function setup(
  options: {
    addresses?: AddressRecord[];
    streets?: string[];
    provider?: 'native' | 'web';
    zoom?: number;
  } = {},
) {
  let clock = 0;
  let street: StreetState = initialStreetState;
  const source = new ScriptedSource(options.provider);
  const shown: [LngLat, number][] = [];
  const jumps: { center: LngLat; zoom: number }[] = [];
  const view = {
    shown,
    jumps,
    getZoom: () => options.zoom ?? 17,
    jumpTo: (o: { center: LngLat; zoom: number }) => jumps.push(o),
    showLocation: (position: LngLat, accuracy: number) => shown.push([position, accuracy]),
  } satisfies LocationView & { shown: unknown; jumps: unknown };
  const status: string[] = [];
  const deps = {
    source,
    now: () => clock,
    // The wider return type lets a test swap in a function returning null. processReading calls
    // deps.map for each reading, so the swap works even after createPositioning has run.
    map: (): LocationView | null => view,
    setStatusLine: (text: string) => status.push(text),
    notifyError: vi.fn(),
    addresses: vi.fn(async () => options.addresses ?? []),
    blockStreets: () => options.streets ?? ['Rua A', 'Rua B'],
    getStreet: () => street,
    setStreet: (next: StreetState) => {
      street = next;
    },
    clearSelectedHouse: vi.fn(),
    setRefreshing: vi.fn(),
  } satisfies PositioningDeps;
  const positioning = createPositioning(deps);
  return {
    positioning,
    source,
    view,
    status,
    deps,
    // A function rather than a value, because setStreet replaces the state object and a copied
    // reference would stay at the initial state.
    street: () => street,
    lastStatus: () => status.at(-1),
    tick(ms: number) {
      clock += ms;
    },
    /** Processes one reading at the given time step. */
    async read(position: LngLat, accuracy: number, afterMs = 1000) {
      // Time moves before the reading is processed, so afterMs is the gap since the previous one,
      // and 0 leaves a first reading at clock 0.
      clock += afterMs;
      await positioning.processReading(reading(position, accuracy));
    },
  };
}

describe('processing readings', () => {
  // The trusted fix is at 0 ms. Weak readings at 1,000 and 19,999 ms are held back because less
  // than 20,000 ms have passed; the one at exactly 20,000 ms is shown. Held readings do not renew
  // the trusted time, otherwise a steady weak signal would freeze the marker.
  it('holds back weak readings for 20 s after a trusted one, then accepts them', async () => {
    const gps = setup();
    await gps.read(north(0), 10, 0);
    await gps.read(north(50), 150, 1000);
    expect(gps.lastStatus()).toBe('GPS com sinal fraco (150 m). Mantendo a última posição confiável.');
    await gps.read(north(50), 150, 18_999);
    expect(gps.view.shown).toHaveLength(1);
    await gps.read(north(50), 150, 1);
    expect(gps.view.shown).toEqual([
      [north(0), 10],
      [north(50), 150],
    ]);
  });

  // With no trusted fix yet there is nothing better to keep, so even 300 m passes the 120 m limit.
  it('accepts a weak first reading', async () => {
    const gps = setup();
    await gps.read(north(0), 300);
    expect(gps.view.shown).toHaveLength(1);
  });

  it('ignores readings while there is no map', async () => {
    const gps = setup();
    gps.deps.map = () => null;
    await gps.read(north(0), 10);
    expect(gps.deps.addresses).not.toHaveBeenCalled();
  });

  // The lookup is skipped only if both limits hold. At 799 ms and 1.5 m it is; at 899 ms the 4 m
  // from the last processed point forces a lookup; at 1,699 ms the move is just 0.5 m, but the gap
  // is exactly 800 ms, so a third lookup runs. The skipped reading still updates the status line,
  // with 12.6 rounded to 13.
  it('skips the street lookup within 800 ms and 2 m of the last processed reading', async () => {
    const gps = setup();
    await gps.read(north(0), 12.4, 0);
    await gps.read(north(1.5), 12.6, 799);
    expect(gps.deps.addresses).toHaveBeenCalledTimes(1);
    expect(gps.lastStatus()).toBe('Localização atualizada (precisão aproximada: 13 m)');
    await gps.read(north(4), 12, 100);
    await gps.read(north(4.5), 12, 800);
    expect(gps.deps.addresses).toHaveBeenCalledTimes(3);
  });

  // The current zoom is clamped to 16 to 18. The first reading uses up the recentring flag set by
  // startWatch, so the second one, 30 m on, moves the marker without moving the map.
  it.each([
    [14, 16],
    [17, 17],
    [19, 18],
  ])('jumps from zoom %i to %i at the first reading of a watch only', async (zoom, expected) => {
    const gps = setup({ zoom });
    gps.positioning.startWatch();
    gps.source.emit({ reading: reading(north(0), 10) });
    gps.source.emit({ reading: reading(north(30), 10) });
    await vi.waitFor(() => expect(gps.view.shown).toHaveLength(2));
    expect(gps.view.jumps).toEqual([{ center: north(0), zoom: expected }]);
  });
});

describe('street lookup', () => {
  // The two streets lie on opposite sides of the origin, so a and b are their distances from a
  // reading taken there.
  const streets = (a: number, b: number) => [
    address('RUA A', '1', north(a)),
    address('RUA B', '2', north(-b)),
  ];

  // The distance at which a street still counts grows with the accuracy radius: 120 m is too far
  // at 20 m accuracy, while 143 m is accepted at 80 m.
  it.each([
    [20, 120, 'Localização encontrada, mas não foi possível confirmar a rua desta quadra (precisão: 20 m).'],
    [20, 109, 'Você está na rua marcada em verde: Rua A.'],
    [80, 143, 'Você está na rua marcada em verde: Rua A.'],
    [80, 145, 'Localização encontrada, mas não foi possível confirmar a rua desta quadra (precisão: 80 m).'],
  ])('with accuracy %i m an address %i m away gives: %s', async (accuracy, meters, message) => {
    const gps = setup({ addresses: [address('RUA A', '1', north(meters))] });
    await gps.read(north(0), accuracy);
    expect(gps.street().message).toBe(message);
    expect(gps.lastStatus()).toBe(`Localização atualizada (precisão aproximada: ${accuracy} m)`);
  });

  // Rua C is just 1 m away but is not among the block's streets, so it must not win. Rua A has
  // records at 60 and 50 m against 90 m for Rua B, which also leaves too wide a gap for a corner.
  it('takes the nearest address of each block street and ignores streets of other blocks', async () => {
    const gps = setup({
      addresses: [
        address('RUA A', '1', north(60)),
        address('R. A', '3', north(50)),
        address('RUA B', '2', north(-90)),
        address('RUA C', '9', north(1)),
      ],
    });
    await gps.read(north(0), 10);
    expect(gps.street()).toMatchObject({ automatic: 'Rua A', detected: 'Rua A', filter: 'Rua A' });
    expect(gps.street().message).toBe('Você está na rua marcada em verde: Rua A.');
    expect(gps.lastStatus()).toBe('Localização atualizada (precisão aproximada: 10 m)');
    expect(gps.deps.clearSelectedHouse).toHaveBeenCalledOnce();
  });

  // What counts is the gap between the two streets: 6 m is a corner at 20 m accuracy and 11 m is
  // not, but 25 m is one again at 80 m accuracy.
  it.each([
    [30, 36, 20, true],
    [30, 41, 20, false],
    [30, 55, 80, true],
  ])('streets at %i and %i m with accuracy %i: corner %s', async (a, b, accuracy, corner) => {
    const gps = setup({ addresses: streets(a, b) });
    await gps.read(north(0), accuracy);
    expect(gps.street().message).toBe(
      corner
        ? 'Você está perto de uma esquina. A rua provável está em verde; confirme antes de registrar.'
        : 'Você está na rua marcada em verde: Rua A.',
    );
  });

  it('switches from the automatic street at the second win of a street that is not clearly closer', async () => {
    // Rua A lies 40 m north and Rua B 35 m south of the spot reached after walking.
    const gps = setup({ addresses: [address('RUA A', '1', north(40)), address('RUA B', '2', north(-35))] });
    // From here Rua A is 10 m away and Rua B 65 m, which makes Rua A the automatic street. Back at
    // the origin Rua B leads by only 5 m (35 against 40), so it first has to win twice.
    await gps.read(north(30), 20);
    expect(gps.street().automatic).toBe('Rua A');
    await gps.read(north(0), 20);
    expect(gps.street()).toMatchObject({
      automatic: 'Rua A',
      filter: 'Rua A',
      winner: { street: 'Rua B', count: 1 },
    });
    await gps.read(east(3), 20);
    expect(gps.street()).toMatchObject({ automatic: 'Rua B', detected: 'Rua B', filter: 'Rua B' });
    expect(gps.deps.clearSelectedHouse).toHaveBeenCalledTimes(2);
  });

  // At the origin Rua B is 30 m away and Rua A 40 m. This 10 m lead switches on the first win,
  // unlike the 5 m lead in the test above.
  it('switches at once to a clearly closer street', async () => {
    const gps = setup({ addresses: [address('RUA A', '1', north(40)), address('RUA B', '2', north(-30))] });
    await gps.read(north(39), 20);
    await gps.read(north(0), 20);
    expect(gps.street().filter).toBe('Rua B');
  });

  it('never changes the shown street after a manual choice, until a GPS refresh', async () => {
    const gps = setup({ addresses: [address('RUA A', '1', north(10)), address('RUA B', '2', north(-200))] });
    gps.positioning.chooseStreet('Rua B');
    expect(gps.street()).toMatchObject({ filter: 'Rua B', manual: true, pinned: true });
    // Detection keeps running and updates the message, yet the filter stays on the chosen street
    // and automatic stays null.
    for (const meters of [0, 5, 10]) await gps.read(north(meters), 10);
    expect(gps.street()).toMatchObject({
      filter: 'Rua B',
      automatic: null,
      message: 'Você está na rua marcada em verde: Rua A.',
    });

    gps.source.next = reading(north(0), 10);
    await gps.positioning.refreshStreet();
    expect(gps.street()).toMatchObject({ filter: 'Rua A', manual: false, pinned: false });
  });

  it('drops a lookup overtaken by a manual choice', async () => {
    let release: (records: AddressRecord[]) => void = () => {};
    const gps = setup();
    // read runs synchronously as far as this call, so release is already set when chooseStreet
    // raises the lookup generation. The records then arrive for an outdated generation and are
    // dropped.
    gps.deps.addresses.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const pending = gps.read(north(0), 10);
    gps.positioning.chooseStreet('Rua B');
    release([address('RUA A', '1', north(5))]);
    await pending;
    expect(gps.street()).toMatchObject({ filter: 'Rua B', automatic: null });
  });

  // An empty street list leaves the street state untouched but still reports the fix. A rejected
  // address lookup changes the message instead.
  it('stops quietly without block streets, and says so when the base fails', async () => {
    const gps = setup({ streets: [] });
    await gps.read(north(0), 10);
    expect(gps.street()).toEqual(initialStreetState);
    expect(gps.lastStatus()).toBe('Localização atualizada (precisão aproximada: 10 m)');
    gps.deps.addresses.mockRejectedValue(
      new Error('A base automática de endereços ainda não foi configurada para esta congregação.'),
    );
    await gps.read(north(50), 10);
    expect(gps.street().message).toBe(
      'Não foi possível consultar as ruas agora. Você ainda pode escolher uma rua manualmente.',
    );
  });

  // Compares the whole state, so a manual choice, pin or detected street left over from the
  // earlier block would fail here.
  it('starts afresh when a block is picked in the sheet', async () => {
    const gps = setup({ addresses: [address('RUA A', '1', north(5))] });
    gps.positioning.chooseStreet('Rua B');
    await gps.read(north(0), 10);
    gps.positioning.blockPicked();
    expect(gps.street()).toEqual({
      ...initialStreetState,
      message: 'A localização identificará automaticamente a rua desta quadra.',
    });
  });

  // Unlike blockPicked, this resets the filter to all streets but leaves manual and pinned set.
  it('keeps the manual choice and pin when a block chip is picked in the editor', () => {
    const gps = setup();
    gps.positioning.chooseStreet('Rua B');
    gps.positioning.blockChipPicked();
    expect(gps.street()).toMatchObject({
      filter: 'all',
      manual: true,
      pinned: true,
      message: 'Toque em “Usar minha localização” para identificar sua rua.',
    });
  });
});

describe('refreshing the street by GPS', () => {
  it('marks itself busy, processes one forced reading and clears the busy mark', async () => {
    const gps = setup({ addresses: [address('RUA A', '1', north(5))] });
    await gps.read(north(0), 10);
    // Half a metre away with the clock unmoved, this would normally be throttled; the refresh must
    // look up the street regardless, giving the second addresses call.
    gps.source.next = reading(north(0.5), 10);
    // Not awaited yet: the busy texts are set before the first await inside refreshStreet, and
    // they are gone once it finishes.
    const refresh = gps.positioning.refreshStreet();
    expect(gps.street().message).toBe('Atualizando sua rua pelo GPS…');
    expect(gps.lastStatus()).toBe('Atualizando rua…');
    expect(gps.deps.setRefreshing).toHaveBeenLastCalledWith(true);
    await refresh;
    expect(gps.deps.addresses).toHaveBeenCalledTimes(2);
    expect(gps.deps.setRefreshing).toHaveBeenLastCalledWith(false);
  });

  // The source still holds its default error, so current() rejects before a reading is processed;
  // the busy mark must be cleared on this path too.
  it('reports a reading that cannot be had', async () => {
    const gps = setup();
    await gps.positioning.refreshStreet();
    expect(gps.street().message).toBe('Não foi possível atualizar agora. Confira o GPS e tente novamente.');
    expect(gps.deps.notifyError).toHaveBeenCalledWith('Não foi possível atualizar a rua pelo GPS');
    expect(gps.deps.setRefreshing).toHaveBeenLastCalledWith(false);
  });
});

describe('watching', () => {
  it('says when the browser has no position interface', () => {
    const gps = setup();
    gps.deps.source = null as never;
    // The source is read when the watch starts, and the copied deps share setStatusLine, so
    // lastStatus still sees the text.
    createPositioning({ ...gps.deps, source: null }).startWatch();
    expect(gps.lastStatus()).toBe('Este navegador não oferece localização');
  });

  it.each([
    ['native', 'GPS sem sinal. Continue em local aberto para recuperar a posição.'],
    ['web', 'Não foi possível obter sua localização; confira a permissão do navegador'],
  ] as const)('a %s watch error says: %s', (provider, text) => {
    const gps = setup({ provider });
    gps.positioning.startWatch();
    expect(gps.lastStatus()).toBe('Buscando sua localização…');
    gps.source.emit({ error: new Error('timeout') });
    expect(gps.lastStatus()).toBe(text);
  });

  it('says when the shell watch cannot start', async () => {
    const gps = setup({ provider: 'native' });
    gps.positioning.startWatch();
    // Rejecting the watch promise is separate from an error answer: the watch never began, so the
    // text differs from the lost-signal one.
    gps.source.startFailures[0](new Error('denied'));
    await vi.waitFor(() =>
      expect(gps.lastStatus()).toBe('Não foi possível iniciar o GPS; confira a permissão do aplicativo'),
    );
  });

  // The second start finds no id to clear because the first promise is still pending. When 'old'
  // arrives its generation is outdated, so it is cleared at once rather than stored, or that watch
  // would keep running with nobody holding its id. 'new' is stored and cleared by stopWatch.
  it('ignores the old watch after a restart and clears its late id at once', async () => {
    const gps = setup();
    gps.positioning.startWatch();
    gps.positioning.startWatch();
    gps.source.idResolvers[0]('old');
    gps.source.idResolvers[1]('new');
    await vi.waitFor(() => expect(gps.source.cleared).toEqual(['old']));
    gps.source.emit({ reading: reading(north(0), 10) }, 0);
    expect(gps.view.shown).toEqual([]);
    gps.positioning.stopWatch();
    expect(gps.source.cleared).toEqual(['old', 'new']);
  });
});
