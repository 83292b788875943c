/*
 * Checks how `kmlOfKmz` finds and unpacks the map inside a KMZ, and how `inflateBounded` reports
 * its progress. `buildZip` makes well-formed archives; the refusal cases then overwrite single
 * header fields or cut bytes out. Their offsets follow the ZIP layout and count back from the end
 * of the file, so they hold only for one entry named `doc.kml` or another name of equal length,
 * without an archive comment.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_TEXTS as T } from './texts';
import { inflateBounded, kmlOfKmz } from './zip';
import { buildZip, endRecordOffset } from './zipFixture';

/**
 * The accented letter shows that the bytes are decoded as UTF-8.
 */
const KML = '<kml><Placemark><name>Território 1</name></Placemark></kml>';

/**
 * Changes the archive in place. ZIP fields are little-endian, hence the `true`.
 */
const u32 = (bytes: Uint8Array, at: number, value: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true);
const u16 = (bytes: Uint8Array, at: number, value: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).setUint16(at, value, true);

describe('kmlOfKmz', () => {
  it.each([
    ['deflate', 8 as const],
    ['stored', 0 as const],
  ])('reads a %s entry', async (_, method) => {
    expect(await kmlOfKmz(buildZip([{ name: 'doc.kml', data: KML, method }]))).toBe(KML);
  });

  // 65,535 is the longest comment the 16-bit length field allows, which puts the end record as far
  // from the file's end as it can be.
  it.each([100, 65_535])('finds the end record behind a comment of %i bytes', async (length) => {
    const zip = buildZip([{ name: 'doc.kml', data: KML }], 'x'.repeat(length));
    expect(await kmlOfKmz(zip)).toBe(KML);
  });

  it('takes the first .kml entry of the central directory, in any case, inside a folder', async () => {
    // `doc.kml` comes last on purpose: the first match wins, not the customary name.
    const zip = buildZip([
      { name: 'files/logo.png', data: new Uint8Array([1, 2, 3]) },
      { name: 'mapa/Territórios.KML', data: KML },
      { name: 'doc.kml', data: '<kml/>' },
    ]);
    expect(await kmlOfKmz(zip)).toBe(KML);
  });

  it('strips a byte-order mark from the map', async () => {
    expect(await kmlOfKmz(buildZip([{ name: 'doc.kml', data: `\uFEFF${KML}` }]))).toBe(KML);
  });

  // Each row has a label, a maker and the expected sentence. Makers are functions, so an archive
  // is built only when its own test runs.
  const broken: [string, () => Uint8Array, string][] = [
    ['fewer than 22 bytes', () => new Uint8Array(21), T.kmzInvalid],
    ['no end record', () => new Uint8Array(200), T.kmzInvalid],
    ['no .kml entry', () => buildZip([{ name: 'notes.txt', data: 'oi' }]), T.kmzNoKml],
    [
      'an unsupported method',
      () => {
        const zip = buildZip([{ name: 'doc.kml', data: KML, method: 0 }]);
        // Going back over the end record (22 bytes), the fixed part of the directory entry (46)
        // and the name `doc.kml` (7) gives the start of the entry. Its method field is at 10, and
        // 12 is neither stored nor deflate.
        u16(zip, zip.length - 22 - 46 - 7 + 10, 12);
        return zip;
      },
      T.kmzMethod,
    ],
    [
      'a central directory past the end',
      () => {
        const zip = buildZip([{ name: 'doc.kml', data: KML }]);
        // The directory's offset is at 16 in the end record; here it points 1000 bytes beyond the
        // file.
        u32(zip, endRecordOffset(zip) + 16, zip.length + 1000);
        return zip;
      },
      T.kmzInvalid,
    ],
    [
      'a truncated central directory',
      () => {
        const zip = buildZip([{ name: 'doc.kml', data: KML }]);
        const end = zip.slice(endRecordOffset(zip));
        // The only entry takes 46 + 7 = 53 bytes. Cutting 20 leaves 33, less than its fixed part,
        // while the end record stays intact.
        const cut = zip.slice(0, endRecordOffset(zip) - 20);
        const joined = new Uint8Array(cut.length + end.length);
        joined.set(cut);
        joined.set(end, cut.length);
        return joined;
      },
      T.kmzInvalid,
    ],
    [
      'a local header outside the file',
      () => {
        const zip = buildZip([{ name: 'doc.kml', data: KML }]);
        // Field 42 of the directory entry is the offset of the local header.
        u32(zip, zip.length - 22 - 46 - 7 + 42, 0xfffffff0);
        return zip;
      },
      T.kmzInvalid,
    ],
    [
      'a compressed size past the end',
      () => {
        const zip = buildZip([{ name: 'doc.kml', data: KML }]);
        // Field 20 is the compressed size, set here to almost 2 GiB.
        u32(zip, zip.length - 22 - 46 - 7 + 20, 0x7fffffff);
        return zip;
      },
      T.kmzInvalid,
    ],
    [
      'an entry count of 65 535 over one entry',
      () => {
        // The entry is no `.kml`, so the search cannot stop at it and has to go on to entries that
        // do not exist.
        const zip = buildZip([{ name: 'notes.txt', data: 'oi' }]);
        u16(zip, endRecordOffset(zip) + 10, 0xffff);
        return zip;
      },
      T.kmzInvalid,
    ],
    [
      'damaged deflate data',
      () => {
        const zip = buildZip([{ name: 'doc.kml', data: KML.repeat(20) }]);
        // The local header has 30 fixed bytes and the 7 of the name, so this overwrites the start
        // of the compressed data. The low three bits of 0xff announce a block of type 3, which
        // deflate reserves as invalid.
        zip.fill(0xff, 30 + 7, 30 + 7 + 12);
        return zip;
      },
      T.kmzDamaged,
    ],
  ];
  it.each(broken)('refuses %s', async (_, make, text) => {
    await expect(kmlOfKmz(make())).rejects.toThrow(text);
  });

  it('refuses an entry that inflates past the limit, without inflating it all', async () => {
    // Eight MiB of zeros against a limit of one. They pack into less than 64 KiB, so the size of
    // the archive says little about what comes out.
    const bomb = buildZip([{ name: 'doc.kml', data: new Uint8Array(8 * 1024 * 1024) }]);
    await expect(kmlOfKmz(bomb, undefined, 1024 * 1024)).rejects.toThrow(T.kmzTooLarge(1));
    expect(bomb.length).toBeLessThan(64 * 1024);
  });

  it('refuses a stored entry past the limit', async () => {
    // A stored entry needs no inflating, so the limit has to hold on this path as well.
    const big = buildZip([{ name: 'doc.kml', data: new Uint8Array(2 * 1024 * 1024), method: 0 }]);
    await expect(kmlOfKmz(big, undefined, 1024 * 1024)).rejects.toThrow(T.kmzTooLarge(1));
  });
});

describe('inflateBounded', () => {
  it('yields between slices and reports progress up to the end', async () => {
    const { deflateSync } = await import('fflate');
    const text = 'abc'.repeat(200_000);
    const seen: number[] = [];
    // Level 0 stores the 600,000 bytes without shrinking them. Compressed, such repetitive text
    // would be tiny and could be done in a single slice.
    const out = await inflateBounded(
      deflateSync(new TextEncoder().encode(text), { level: 0 }),
      10_000_000,
      (f) => {
        seen.push(f);
        return undefined;
      },
    );
    expect(new TextDecoder().decode(out)).toBe(text);
    // The last report must be exactly 1, and there must be more than one, or the work was not
    // sliced.
    expect(seen.at(-1)).toBe(1);
    expect(seen.length).toBeGreaterThan(1);
  });
});
