import { Inflate } from 'fflate';
import { ImportFailure } from './failure';
import { NO_PACE, type Pace } from './pace';
import { IMPORT_TEXTS as T } from './texts';

// The KML inside a KMZ, read straight from the ZIP structures: the end record, the central
// directory, the map entry's local header. No checksum is verified; ZIP64, encryption and
// multi-part archives are not supported.

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_RECORD = 22;
const LONGEST_COMMENT = 65_535;
const ENTRY_HEADER = 46;
const LOCAL_HEADER = 30;
const STORED = 0;
const DEFLATE = 8;

/** Past this an entry is a ZIP bomb, not a map. */
export const MAX_INFLATED_BYTES = 100 * 1024 * 1024;
/** Compressed bytes handed to the inflater at a time: one push can grow by at most ~1 000 times this. */
const INFLATE_SLICE = 32 * 1024;

function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (at: number, length: number) => at >= 0 && at + length <= bytes.length;
  return {
    fits,
    u16: (at: number) => view.getUint16(at, true),
    u32: (at: number) => view.getUint32(at, true),
  };
}

function endRecordAt(bytes: Uint8Array, read: ReturnType<typeof reader>): number {
  const lowest = Math.max(0, bytes.length - END_RECORD - LONGEST_COMMENT);
  for (let at = bytes.length - END_RECORD; at >= lowest; at--) {
    if (read.u32(at) === END_SIGNATURE) return at;
  }
  throw new ImportFailure(T.kmzInvalid);
}

interface MapEntry {
  method: number;
  compressedSize: number;
  localHeader: number;
}

function findMapEntry(bytes: Uint8Array, read: ReturnType<typeof reader>): MapEntry {
  const end = endRecordAt(bytes, read);
  const count = read.u16(end + 10);
  let at = read.u32(end + 16);
  const names = new TextDecoder('utf-8');
  // The directory lies before its end record. Every step moves forward by at least a whole header,
  // so the walk ends whatever the counts and offsets say.
  const before = (from: number, length: number) => from >= 0 && from + length <= end;
  for (let i = 0; i < count; i++) {
    if (!before(at, ENTRY_HEADER)) throw new ImportFailure(T.kmzInvalid);
    if (read.u32(at) !== ENTRY_SIGNATURE) break;
    const nameLength = read.u16(at + 28);
    const extraLength = read.u16(at + 30);
    const commentLength = read.u16(at + 32);
    if (!before(at + ENTRY_HEADER, nameLength)) throw new ImportFailure(T.kmzInvalid);
    const name = names.decode(bytes.subarray(at + ENTRY_HEADER, at + ENTRY_HEADER + nameLength));
    if (name.toLowerCase().endsWith('.kml')) {
      return { method: read.u16(at + 10), compressedSize: read.u32(at + 20), localHeader: read.u32(at + 42) };
    }
    at += ENTRY_HEADER + nameLength + extraLength + commentLength;
  }
  throw new ImportFailure(T.kmzNoKml);
}

function entryData(bytes: Uint8Array, read: ReturnType<typeof reader>, entry: MapEntry): Uint8Array {
  const local = entry.localHeader;
  if (!read.fits(local, LOCAL_HEADER) || read.u32(local) !== LOCAL_SIGNATURE) {
    throw new ImportFailure(T.kmzInvalid);
  }
  const start = local + LOCAL_HEADER + read.u16(local + 26) + read.u16(local + 28);
  if (!read.fits(start, entry.compressedSize)) throw new ImportFailure(T.kmzInvalid);
  return bytes.subarray(start, start + entry.compressedSize);
}

/** Raw DEFLATE, in slices so the page can breathe, refused once the output passes `limit`. */
export async function inflateBounded(
  data: Uint8Array,
  limit: number,
  pace: Pace = NO_PACE,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > limit) throw new ImportFailure(T.kmzTooLarge(Math.round(limit / (1024 * 1024))));
    chunks.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < data.length && !ended; at += INFLATE_SLICE) {
      const end = Math.min(data.length, at + INFLATE_SLICE);
      inflater.push(data.subarray(at, end), end === data.length);
      await pace(end / data.length);
    }
    if (data.length === 0) inflater.push(data, true);
  } catch (error) {
    if (error instanceof ImportFailure) throw error;
    throw new ImportFailure(T.kmzDamaged);
  }
  if (!ended) throw new ImportFailure(T.kmzDamaged);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** The text of the first `.kml` entry of the central directory. */
export async function kmlOfKmz(
  bytes: Uint8Array,
  pace: Pace = NO_PACE,
  limit = MAX_INFLATED_BYTES,
): Promise<string> {
  if (bytes.length < END_RECORD) throw new ImportFailure(T.kmzInvalid);
  const read = reader(bytes);
  const entry = findMapEntry(bytes, read);
  const data = entryData(bytes, read, entry);
  let text: Uint8Array;
  if (entry.method === STORED) {
    if (data.length > limit) throw new ImportFailure(T.kmzTooLarge(Math.round(limit / (1024 * 1024))));
    text = data;
  } else if (entry.method === DEFLATE) {
    text = await inflateBounded(data, limit, pace);
  } else {
    throw new ImportFailure(T.kmzMethod);
  }
  return new TextDecoder('utf-8').decode(text);
}
