/*
 * Checks how the address extract becomes records and how the loader shares them. The parser tests
 * build semicolon-separated text with `cnefeText` and `houseRow`, change one aspect, and compare
 * the records or the Portuguese error sentence. The loader tests pass in a fake fetch, so they
 * need no network and can count the calls. Each creates its own loader, because a loader keeps its
 * first outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { CNEFE_COLUMNS, createAddressBaseLoader, parseAddressBase } from './cnefe';
import { cnefeText, houseRow } from './cnefeFixture';

const LNG = -46.6;
const LAT = -23.5;

describe('parseAddressBase', () => {
  it('reads a BOM, CR LF lines and a blank line, composing the street from its three parts', () => {
    // The BOM has to go before the header is split, or the first column name would not match. The
    // empty row and the piece after the last line break both yield an empty street and are
    // skipped.
    const text = `\uFEFF${cnefeText(
      [
        {
          COD_UNICO_ENDERECO: ' 3550001 ',
          NOM_TIPO_SEGLOGR: 'RUA',
          NOM_TITULO_SEGLOGR: 'FREI',
          NOM_SEGLOGR: ' CANECA ',
          NUM_ENDERECO: ' 12 ',
          DSC_LOCALIDADE: 'CENTRO',
          LATITUDE: LAT,
          LONGITUDE: LNG,
        },
        {},
        {
          NOM_TIPO_SEGLOGR: 'ESTRADA',
          NOM_SEGLOGR: 'DO SOL',
          NUM_ENDERECO: '7',
          LATITUDE: LAT,
          LONGITUDE: LNG,
        },
      ],
      { eol: '\r\n' },
    )}\r\n`;
    // The first row keeps its trimmed code as id. The second has none, so its id is the duplicate
    // key of street, number and coordinates to six places, and its empty locality falls back to
    // the default.
    expect(parseAddressBase(text)).toEqual([
      {
        id: '3550001',
        street: 'RUA FREI CANECA',
        number: '12',
        locality: 'CENTRO',
        latitude: LAT,
        longitude: LNG,
        kind: 'HOUSE',
      },
      {
        id: `ESTRADA DO SOL|7|${LAT.toFixed(6)}|${LNG.toFixed(6)}`,
        street: 'ESTRADA DO SOL',
        number: '7',
        locality: 'Ubaraqui',
        latitude: LAT,
        longitude: LNG,
        kind: 'HOUSE',
      },
    ]);
  });

  // Numbers are upper-cased and stripped of accents before the lookup, so "sem número" becomes
  // "SEM NUMERO". An empty latitude needs its own case because `Number('')` is 0, a valid
  // coordinate; "-46,6" gives NaN by itself.
  it.each([
    ['0 with the modifier SN', { NUM_ENDERECO: '0', DSC_MODIFICADOR: 'SN' }],
    ['s/n', { NUM_ENDERECO: 's/n' }],
    ['SN', { NUM_ENDERECO: 'SN' }],
    ['sem número', { NUM_ENDERECO: 'sem número' }],
    ['SEM NUMERO', { NUM_ENDERECO: 'SEM NUMERO' }],
    ['a decomposed SEM NÚMERO', { NUM_ENDERECO: 'SEM NÚMERO'.normalize('NFD') }],
    ['an empty number', { NUM_ENDERECO: '  ' }],
    ['an empty street', { NOM_TIPO_SEGLOGR: '', NOM_SEGLOGR: ' ' }],
    ['an empty latitude', { LATITUDE: '' }],
    ['a longitude that is not a number', { LONGITUDE: '-46,6' }],
  ])('skips a line with %s', (_case, change) => {
    const text = cnefeText([{ ...houseRow('A', '5', LNG, LAT), ...change }]);
    expect(parseAddressBase(text)).toEqual([]);
  });

  // The whole number must match an entry of the no-number set; a search inside the text would lose
  // "10" and "SN 2".
  it('keeps a number that merely contains 0 or SN', () => {
    const text = cnefeText([houseRow('A', '10', LNG, LAT), houseRow('B', 'SN 2', LNG, LAT)]);
    expect(parseAddressBase(text).map((r) => r.number)).toEqual(['10', 'SN 2']);
  });

  // The key ignores complements and case and rounds coordinates to six places. A shift of
  // 0.0000001 still gives -46.600000 and is dropped as a duplicate, while 0.001 gives -46.599000
  // and stays. The first row of a group wins, hence the id "first".
  it('collapses an annex and units at the same coordinates, but keeps the same number elsewhere', () => {
    const rows = [
      { ...houseRow('A', '5', LNG, LAT), COD_UNICO_ENDERECO: 'first' },
      { ...houseRow('a', '5', LNG + 0.0000001, LAT), NOM_COMP_ELEM1: 'FUNDOS' },
      { ...houseRow('A', '5', LNG, LAT), NOM_COMP_ELEM1: 'APARTAMENTO', VAL_COMP_ELEM1: '2' },
      houseRow('A', '5', LNG + 0.001, LAT),
    ];
    const records = parseAddressBase(cnefeText(rows));
    expect(records.map((r) => [r.id, r.longitude])).toEqual([
      ['first', LNG],
      [`RUA A|5|${LAT.toFixed(6)}|${(LNG + 0.001).toFixed(6)}`, LNG + 0.001],
    ]);
  });

  // Reversing the header moves each column that is read, so a fixed position would pick up the
  // wrong field. The blank establishment is trimmed to empty and leaves a house.
  it('marks establishments as businesses and finds columns by name in any order', () => {
    const columns = [...CNEFE_COLUMNS].reverse();
    const text = cnefeText(
      [
        { ...houseRow('Açaí', '1', LNG, LAT), DSC_ESTABELECIMENTO: 'PADARIA SÃO JOÃO' },
        { ...houseRow('Açaí', '2', LNG, LAT), DSC_ESTABELECIMENTO: '  ' },
      ],
      { columns },
    );
    expect(parseAddressBase(text).map((r) => [r.street, r.kind])).toEqual([
      ['RUA Açaí', 'BUSINESS'],
      ['RUA Açaí', 'HOUSE'],
    ]);
  });

  it.each([
    ['LATITUDE', 'A base de endereços do IBGE não pôde ser lida: falta a coluna LATITUDE.'],
    ['NOM_SEGLOGR', 'A base de endereços do IBGE não pôde ser lida: falta a coluna NOM_SEGLOGR.'],
  ])('refuses a file without the column %s', (missing, sentence) => {
    const columns = CNEFE_COLUMNS.filter((name) => name !== missing);
    const text = cnefeText([houseRow('A', '1', LNG, LAT)], { columns });
    expect(() => parseAddressBase(text)).toThrow(sentence);
  });

  // With no data rows the encoding check compares 0 damaged lines and passes, so the column check
  // gets to report both names.
  it('names every missing column', () => {
    const columns = CNEFE_COLUMNS.filter((name) => name !== 'LATITUDE' && name !== 'LONGITUDE');
    expect(() => parseAddressBase(cnefeText([], { columns }))).toThrow(
      'A base de endereços do IBGE não pôde ser lida: faltam as colunas LATITUDE e LONGITUDE.',
    );
  });

  // The limit is one damaged line in 1000, counted by line and not by character. Twenty damaged
  // lines of twenty weigh 20 × 1000, far above the line count; one in 2000 weighs 1000 against
  // 2000 and is accepted, with the odd character kept in the street.
  it('refuses a file read in the wrong encoding, but not one odd character', () => {
    // Latin-1 bytes read as UTF-8: every accented letter becomes U+FFFD.
    const rows = Array.from({ length: 20 }, (_, i) => houseRow('S\uFFFDO JOS\uFFFD', i + 1, LNG, LAT));
    expect(() => parseAddressBase(cnefeText(rows))).toThrow(
      'A base de endereços do IBGE não pôde ser lida: o arquivo não está em UTF-8.',
    );
    const plenty = Array.from({ length: 2000 }, (_, i) => houseRow('SAO JOSE', i + 1, LNG, LAT));
    plenty[7] = houseRow('S\uFFFDO JOSE', 8, LNG, LAT);
    expect(parseAddressBase(cnefeText(plenty)).map((r) => r.street)[7]).toBe('RUA S\uFFFDO JOSE');
  });

  // The line ends after two columns, so the street and number read as empty instead of keeping
  // values from an earlier line.
  it('treats a short line as empty fields and skips it', () => {
    expect(parseAddressBase(`${CNEFE_COLUMNS.join(';')}\n123;35\n`)).toEqual([]);
  });
});

describe('loadAddressBase', () => {
  const text = cnefeText([houseRow('A', '1', LNG, LAT)]);

  it('fetches once and shares the records with every caller', async () => {
    const fetchText = vi.fn(async () => text);
    const load = createAddressBaseLoader(fetchText);
    // Both calls run before the fetch settles, so they can share the records only because the
    // loader stores the promise itself, not its result.
    const [a, b] = await Promise.all([load('congregation_ubaraqui'), load('congregation_ubaraqui')]);
    expect(a).toBe(b);
    expect(await load('congregation_ubaraqui')).toBe(a);
    expect(fetchText).toHaveBeenCalledOnce();
    expect(fetchText).toHaveBeenCalledWith('/data/cnefe-ubaraqui-2022.csv');
  });

  // The rejected promise stays stored, so the second call fails without another fetch. The
  // `TypeError` is replaced by the sentence meant for the user.
  it('shares a failed load until the page reloads', async () => {
    const fetchText = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const load = createAddressBaseLoader(fetchText);
    await expect(load('congregation_ubaraqui')).rejects.toThrow(
      'A base de endereços do IBGE não pôde ser carregada.',
    );
    await expect(load('congregation_ubaraqui')).rejects.toThrow(
      'A base de endereços do IBGE não pôde ser carregada.',
    );
    expect(fetchText).toHaveBeenCalledOnce();
  });

  // The load-failure handler covers the fetch alone; an error thrown while parsing passes it by
  // and keeps its own sentence.
  it('shares the refusal of a file it cannot read', async () => {
    const columns = CNEFE_COLUMNS.filter((name) => name !== 'NUM_ENDERECO');
    const load = createAddressBaseLoader(async () => cnefeText([houseRow('A', '1', LNG, LAT)], { columns }));
    await expect(load('congregation_ubaraqui')).rejects.toThrow(
      'A base de endereços do IBGE não pôde ser lida: falta a coluna NUM_ENDERECO.',
    );
  });

  // The congregation is checked before anything is fetched, and the refusal arrives as a rejected
  // promise, not as a direct throw.
  it('has no base for another congregation', async () => {
    const fetchText = vi.fn(async () => text);
    await expect(createAddressBaseLoader(fetchText)('congregation_outra')).rejects.toThrow(
      'A base automática de endereços ainda não foi configurada para esta congregação.',
    );
    expect(fetchText).not.toHaveBeenCalled();
  });
});
