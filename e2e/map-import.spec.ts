/*
 * Drives the administrator's map editor with files built in memory: a KMZ that is reviewed,
 * confirmed and compared with the server's state, a PDF laid over the map and traced, and four
 * files that must be refused. The steps of the first test depend on their order, as each goes on
 * from the map the previous one left. What is drawn on the map is judged by pixel colour, read
 * from screenshots at a fixed point.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { buildZip } from '../src/map/import/zipFixture';
import { DEFAULT_MAP_CENTRE } from '../src/shell/builtin/mapCentre.generated';
import { activateAdmin, type SignedInAccount, signIn } from './support/accounts';
import { adminState } from './support/fieldwork';
import { expect, testOnOwnServer } from './support/fixtures';
import { territoryKml } from './support/mapFiles';

const test = testOnOwnServer();

// Importing a territory map from a KMZ and tracing over a scanned PDF, in the administrator's map
// editor against the real server. The online tiles cannot load here; the overlay draws all the same.

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };
const SCREENS = 'test-results/screens';

test.use({ viewport: DESKTOP });

let admin: SignedInAccount;

test.beforeAll(async ({ app }) => {
  admin = await activateAdmin(app);
  mkdirSync(SCREENS, { recursive: true });
});

const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Ferramentas do mapa' });
const map = (page: Page) => page.getByRole('region', { name: /^Mapa interativo de / });
const panel = (page: Page) => page.getByRole('complementary', { name: /Editar mapas/ });

async function openMapEditor(page: Page): Promise<void> {
  // External requests fail at once instead of hanging, so the outcome does not depend on a
  // network. The route must be set before the first page loads.
  await page.route(/^https:\/\//, (route) => route.abort());
  await signIn(page, admin.username, admin.password);
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: 'Mais' })
    .click();
  await page.getByRole('button', { name: /Área administrativa/ }).click();
  await expect(toolbar(page)).toBeVisible();
}

/** A PDF of three pages, each filled with one colour: red, then blue, then blue. */
function threePagePdf(): Buffer {
  const fills = ['1 0 0 rg', '0 0 1 rg', '0 0 1 rg'];
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${fills.map((_, i) => `${3 + i * 2} 0 R`).join(' ')}] /Count 3 >>`,
  ];
  for (const [i, fill] of fills.entries()) {
    const content = `${fill} 0 0 595 842 re f`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${4 + i * 2} 0 R >>`);
    // Length must be the exact byte count of the stream. The content is plain ASCII, so characters
    // and bytes agree.
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  }
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (const [i, body] of objects.entries()) {
    // Noted before the object is appended, so it points at the object's first byte. The first is
    // 9, the length of the header line.
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  }
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry is exactly 20 bytes, which is why the offset is padded to ten digits
  // and a space precedes the line break. The table has 9 entries: the eight objects and the free
  // entry 0.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** Narrows the page to a phone; the admin menu that the wide layout showed is folded away first. */
async function asPhone(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  const fold = page.getByRole('button', { name: 'Recolher menu' });
  // isVisible does not wait, so a menu that is already folded is simply left alone.
  if (await fold.isVisible()) await fold.click();
}

async function choose(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Starts listening before the click and is awaited after it. Awaiting it here would block
  // forever, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** The colour the page shows at a point, read from a screenshot. */
async function colourAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // A 5 × 5 clip around the point puts the point itself at pixel (2, 2), the one read below. This
  // relies on one image pixel per CSS pixel.
  const shot = await page.screenshot({ clip: { x: x - 2, y: y - 2, width: 5, height: 5 } });
  // The browser decodes the PNG, so the test needs no image library. The bytes travel as base64
  // because arguments to evaluate are serialised.
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(2, 2, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, shot.toString('base64'));
}

test('a KMZ becomes three territories with their blocks, and a scanned PDF is traced over', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000);
  await openMapEditor(page);

  await test.step('the KMZ is read and reviewed', async () => {
    // The picture comes first and the KML lies in a folder, so the import has to look for the map
    // and cannot just take the first entry.
    const kmz = buildZip([
      { name: 'files/icone.png', data: new Uint8Array([137, 80, 78, 71]), method: 0 },
      { name: 'doc/mapa.kml', data: territoryKml() },
    ]);
    await choose(page, 'Importar mapa', {
      name: 'Mapa da congregação.kmz',
      mimeType: 'application/vnd.google-earth.kmz',
      buffer: Buffer.from(kmz),
    });
    const dialog = page.getByRole('dialog', { name: 'Importar mapa' });
    await expect(dialog.getByText('REVISE ANTES DE SALVAR')).toBeVisible();
    await expect(dialog.getByText('Mapa da congregação.kmz')).toBeVisible();
    // The dialog has two kinds of list items, the totals and one row per territory. Leaving out
    // "encontrada" selects the totals.
    await expect(dialog.getByRole('listitem').filter({ hasNotText: 'encontrada' }).first()).toHaveText(
      '3 territórios',
    );
    await expect(dialog.getByText('6 quadras', { exact: true })).toBeVisible();
    await expect(dialog.getByText('1 itens para revisar', { exact: true })).toBeVisible();
    const rows = dialog.getByRole('listitem').filter({ hasText: 'quadra(s) encontrada(s)' });
    // An array here demands exactly these rows in this order, so an extra territory would fail as
    // well.
    await expect(rows).toHaveText([
      /71.*Território 71 – Jardim & Vila.*2 quadra\(s\) encontrada\(s\)/,
      /72.*Território 72 – Jardim & Vila.*2 quadra\(s\) encontrada\(s\)/,
      /73.*Território 73 – Jardim & Vila.*2 quadra\(s\) encontrada\(s\)/,
    ]);
    await dialog.getByText('Ver 1 aviso(s)').click();
    // Block 9 belongs to no territory. It becomes a warning and is not part of the six blocks.
    await expect(dialog.getByText('Quadra 9: quadra sem território correspondente')).toBeVisible();
    await expect(
      dialog.getByText(
        'Nada foi salvo ainda. Confirme somente se os territórios e as quadras estiverem corretos.',
      ),
    ).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/import-review-1280.png` });
    // The dialog is modal: the menu behind it cannot be folded, nor need be.
    await page.setViewportSize(PHONE);
    await expect(dialog.getByRole('button', { name: 'Confirmar e importar' })).toBeInViewport();
    await page.screenshot({ path: `${SCREENS}/import-review-360.png` });
    await page.setViewportSize(DESKTOP);
  });

  await test.step('confirming saves them on the server and shows them on the map', async () => {
    await page.getByRole('button', { name: 'Confirmar e importar' }).click();
    // Nine direct sends, each answered with the congregation's whole state.
    await expect(page.getByText('3 território(s) e 6 quadra(s) importados').first()).toBeVisible({
      timeout: 45_000,
    });
    await expect(page.getByRole('dialog', { name: 'Importar mapa' })).toBeHidden();
    const state = await adminState(app, admin.token);
    // The server's state also holds territories that were not imported, so the new ones are picked
    // by name.
    const imported = state.territories.filter((t) => /^Território 7[123] – Jardim & Vila$/.test(t.name));
    // sort() compares the pairs as text, which gives the right order here because the numbers are
    // equally long.
    expect(imported.map((t) => [t.number, t.publicationStatus]).sort()).toEqual([
      [71, 'DRAFT'],
      [72, 'DRAFT'],
      [73, 'DRAFT'],
    ]);
    for (const territory of imported) {
      const blocks = state.blocks.filter((b) => b.territoryId === territory.id && b.active);
      expect(blocks.map((b) => [b.number, b.name]).sort()).toEqual([
        [1, 'Quadra 1'],
        [2, 'Quadra 2'],
      ]);
    }
    await expect(panel(page).getByRole('heading', { name: 'Território 71', exact: true })).toBeVisible();
    await expect(panel(page).getByText('Território 71 – Jardim & Vila · 2 quadras')).toBeVisible();
    await page.getByRole('button', { name: 'Fechar painel do território' }).click();
    await expect(page.getByRole('button', { name: /Território 73.*Jardim & Vila/ })).toBeVisible();
  });

  // Measured once at desktop size. The probe and the traced corners both use it, so the viewport
  // has to be back at DESKTOP whenever they do.
  const box = (await map(page).boundingBox())!;
  // Right of the map's middle: clear of the reference panel above it and of the imported territories.
  const probe: [number, number] = [box.x + box.width * 0.85, box.y + box.height * 0.55];

  await test.step('the first page of a three-page PDF lies under the map', async () => {
    // Taken without the picture. The check further down that this colour has hardly any red tint
    // shows that the red came from the PDF.
    const before = await colourAt(page, ...probe);
    await choose(page, 'Imagem ou PDF', {
      name: 'mapa escaneado.pdf',
      mimeType: 'application/pdf',
      buffer: threePagePdf(),
    });
    const reference = page.getByRole('region', { name: 'Imagem de referência do mapa' });
    await expect(reference.getByText('mapa escaneado.pdf')).toBeVisible();
    await expect(page.getByText('Imagem de referência pronta para desenhar')).toBeVisible();
    await expect(page.getByText('Referência posicionada. Ajuste o mapa e desenhe por cima.')).toBeVisible();
    await expect(reference.getByText('55%')).toBeVisible();
    // Page 1 is red, the others blue: a red tint means only the first page was drawn.
    await expect
      .poll(async () => (await colourAt(page, ...probe))[0] - (await colourAt(page, ...probe))[2])
      .toBeGreaterThan(60);
    // Pure red adds no green, so a stronger picture darkens that channel. With plain blending over
    // a green value of 240, 55% leaves about 108 and 85% about 36, well past the required drop of
    // 20.
    const half = await colourAt(page, ...probe);
    await reference.getByRole('slider', { name: 'Transparência' }).fill('85');
    await expect(reference.getByText('85%')).toBeVisible();
    await expect.poll(async () => (await colourAt(page, ...probe))[1]).toBeLessThan(half[1] - 20);
    expect(before[0] - before[2]).toBeLessThan(20);
    await page.screenshot({ path: `${SCREENS}/reference-panel-1280.png` });
    await asPhone(page);
    await expect(reference.getByRole('button', { name: 'Encaixar na área visível' })).toBeInViewport();
    await page.screenshot({ path: `${SCREENS}/reference-panel-360.png` });
    await page.setViewportSize(DESKTOP);
    // Fits the picture to the map area visible now, at the restored desktop size.
    await reference.getByRole('button', { name: 'Encaixar na área visível' }).click();
    await expect(page.getByText('Referência reposicionada nesta área do mapa')).toBeVisible();
  });

  await test.step('a territory traced over the picture is saved', async () => {
    // Number and name are filled in before drawing, because the territory is saved as soon as its
    // outline closes.
    await panel(page).getByLabel('Nº').fill('90');
    await panel(page).getByLabel('Nome do território').fill('Traçado sobre o mapa escaneado');
    await toolbar(page).getByRole('button', { name: 'Novo território' }).click();
    const at = (fx: number, fy: number): [number, number] => [
      box.x + box.width * fx,
      box.y + box.height * fy,
    ];
    // The fifth click returns to the first corner and closes the outline. The short pause lets the
    // map take in each corner before the next.
    for (const [x, y] of [at(0.72, 0.5), at(0.92, 0.5), at(0.92, 0.68), at(0.72, 0.68), at(0.72, 0.5)]) {
      await page.mouse.click(x, y);
      await page.waitForTimeout(80);
    }
    await expect(page.getByText('Território criado e salvo')).toBeVisible();
    const state = await adminState(app, admin.token);
    expect(state.territories.find((t) => t.number === 90)?.name).toBe('Traçado sobre o mapa escaneado');
    await page.getByRole('button', { name: 'Remover referência' }).click();
    await expect(page.getByRole('region', { name: 'Imagem de referência do mapa' })).toBeHidden();
  });
});

test('hostile map files are refused with a sentence and the page goes on', async ({ page }) => {
  test.setTimeout(90_000);
  await openMapEditor(page);
  // Each entity from b to j repeats the one before it ten times, so ten letters in a become ten
  // thousand million in j. The file has to be refused for declaring entities, before anything is
  // expanded.
  const laughs = `<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY a "hahahahaha">${Array.from(
    { length: 9 },
    (_, i) => `<!ENTITY ${String.fromCharCode(98 + i)} "${`&${String.fromCharCode(97 + i)};`.repeat(10)}">`,
  ).join('')}]><kml><Placemark><name>&j;</name></Placemark></kml>`;
  // Ten times the limit of 40,000 points, in an otherwise ordinary polygon.
  const hugePolygon = JSON.stringify({
    type: 'Polygon',
    coordinates: [Array.from({ length: 400_000 }, (_, i) => [-48 + i * 1e-7, -22.1 + (i % 7) * 1e-7])],
  });
  // File name, type, bytes and a part of the expected sentence. The KMZ unpacks to 101 MiB, just
  // over its limit. In the broken JSON a comma is missing after "Polygon", and the quote found in
  // its place is the 20th character, counting from one.
  const cases: [string, string, Buffer, string][] = [
    [
      'risos.kml',
      'application/vnd.google-earth.kml+xml',
      Buffer.from(laughs),
      'Este KML declara entidades XML',
    ],
    [
      'bomba.kmz',
      'application/vnd.google-earth.kmz',
      Buffer.from(buildZip([{ name: 'doc.kml', data: new Uint8Array(101 * 1024 * 1024) }])),
      'passa de 100 MB quando descompactado',
    ],
    ['enorme.geojson', 'application/geo+json', Buffer.from(hugePolygon), 'o limite é 40.000 pontos por área'],
    [
      'quebrado.geojson',
      'application/geo+json',
      Buffer.from('{"type": "Polygon" "coordinates": []}'),
      'perto do caractere 20',
    ],
  ];
  // All cases run on the same page, so each one also shows that the refusal before it left the
  // import working. Filtering by sentence keeps an earlier alert from being taken for the new one.
  for (const [name, mimeType, buffer, sentence] of cases) {
    await choose(page, 'Importar mapa', { name, mimeType, buffer });
    await expect(page.getByRole('alert').filter({ hasText: sentence }).first()).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('dialog', { name: 'Importar mapa' })).toBeHidden();
  }
  // Still answering: the next good file opens its review.
  const [lng, lat] = DEFAULT_MAP_CENTRE;
  // A square 0.001 degree wide, placed 0.03 degree east of the map's centre. The first corner is
  // repeated because a GeoJSON ring has to be closed.
  const square = [
    [lng + 0.03, lat],
    [lng + 0.031, lat],
    [lng + 0.031, lat + 0.001],
    [lng + 0.03, lat + 0.001],
    [lng + 0.03, lat],
  ];
  await choose(page, 'Importar mapa', {
    name: 'bom.geojson',
    mimeType: 'application/geo+json',
    buffer: Buffer.from(
      JSON.stringify({
        type: 'Feature',
        properties: { nome: 'Território 80' },
        geometry: { type: 'Polygon', coordinates: [square] },
      }),
    ),
  });
  // The review is enough to prove the point. It is not confirmed, so territory 80 is never saved.
  await expect(page.getByRole('dialog', { name: 'Importar mapa' })).toBeVisible();
});
