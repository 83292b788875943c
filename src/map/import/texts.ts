// Sentences of the map import and the reference image, shown as they stand.
const count = (value: number) => value.toLocaleString('pt-BR');

/**
 * Fixed sentences are strings, and those that need a name or number are functions. The 15 MB in
 * `tooLarge` is plain text, so it has to be changed together with `MAX_FILE_BYTES`.
 */
export const IMPORT_TEXTS = {
  wrongFile: 'Escolha um arquivo KML, KMZ ou GeoJSON.',
  tooLarge: 'O arquivo deve ter no máximo 15 MB.',
  analysing: 'Analisando o arquivo antes de salvar…',
  // Expects a whole percentage, not a fraction; `MapImport` multiplies by 100 and rounds first.
  analysingAt: (percent: number) => `Analisando o arquivo antes de salvar… ${percent}%`,
  noPolygons: 'Não encontramos polígonos neste arquivo.',
  analyseFailed: 'Não foi possível analisar este mapa.',
  // With null the sentence ends without a place. Position 0 is still shown, because the test is
  // for null and not for a falsy value.
  geoJsonUnreadable: (position: number | null) =>
    `O arquivo GeoJSON não pôde ser lido: o JSON está incompleto ou malformado${position === null ? '' : ` perto do caractere ${position}`}.`,
  kmlUnreadable: 'O arquivo KML não pôde ser lido.',
  kmlEntities: 'Este KML declara entidades XML, que não são aceitas por segurança.',
  kmzInvalid: 'O arquivo KMZ não é válido.',
  kmzMethod: 'A compactação deste KMZ não é compatível.',
  kmzNoKml: 'O KMZ não contém um mapa KML.',
  // The limit is in units of 1024 × 1024 bytes: a limit of 1,048,576 bytes is passed as 1.
  kmzTooLarge: (limitMb: number) =>
    `O mapa dentro deste KMZ passa de ${limitMb} MB quando descompactado e não pode ser lido.`,
  kmzDamaged: 'O mapa dentro deste KMZ está danificado.',
  // Both numbers are grouped the Brazilian way, so 12000 reads 12.000.
  areaTooDetailed: (name: string, positions: number, limit: number) =>
    `A área “${name}” tem ${count(positions)} pontos; o limite é ${count(limit)} pontos por área. Simplifique o desenho e tente de novo.`,
  tooManyAreas: (limit: number) =>
    `O arquivo tem mais de ${count(limit)} áreas; divida o mapa em arquivos menores e importe um de cada vez.`,
  // `readKml` passes the placemark's place in the file, counted from 1. Placemarks without a
  // polygon count too, so the numbers can have gaps.
  importedArea: (n: number) => `Área importada ${n}`,
  territoryKnown: (name: string) => `${name}: limite de território já cadastrado`,
  blockKnown: (name: string) => `${name}: limite de quadra já cadastrado`,
  noTerritories: 'Não encontramos limites de territórios. Confira os nomes das áreas no arquivo.',
  blockWithoutTerritory: (name: string) => `${name}: quadra sem território correspondente`,
  territoryName: (number: number) => `Território ${number}`,
  // Also the name under which `MapImport` saves a block, so a change here alters stored data and
  // not just the display.
  blockName: (number: number) => `Quadra ${number}`,
  nothingSaved: 'Nenhum território pôde ser salvo. Confira se os números já existem.',
  // The "(s)" serves singular and plural: 1 and 2 give "1 território(s) e 2 quadra(s) importados".
  imported: (territories: number, blocks: number) =>
    `${territories} território(s) e ${blocks} quadra(s) importados`,
  saveFailed: 'Não foi possível salvar a importação.',
} as const;

/**
 * Kept apart from the import's sentences because some keys, such as `tooLarge` and `wrongFile`,
 * occur in both.
 */
export const REFERENCE_TEXTS = {
  preparing: 'Preparando a imagem de referência…',
  tooLarge: 'O arquivo deve ter no máximo 15 MB.',
  wrongFile: 'Envie uma imagem PNG, JPG, WEBP ou um PDF.',
  imageUnreadable: 'Não foi possível ler esta imagem.',
  pdfFailed: 'Não foi possível preparar este PDF.',
  placed: 'Referência posicionada. Ajuste o mapa e desenhe por cima.',
  ready: 'Imagem de referência pronta para desenhar',
  failed: 'Não foi possível preparar esta referência.',
  waitForMap: 'Aguarde o mapa terminar de carregar.',
  refitted: 'Referência reposicionada nesta área do mapa',
} as const;
