/*
 * Builds small ZIP archives in memory so the KMZ reader can be run without files on disk. Each
 * entry yields a local part (header, name, data) and a directory record, and a running offset
 * links the second to the first. The pieces are joined in the order the format needs: local parts,
 * directory, end record, comment.
 */
import { deflateSync } from 'fflate';

// Small ZIP archives for tests and benchmarks, written field by field as the walk reads them.

export interface ZipEntry {
  name: string;
  data: Uint8Array | string;
  method?: 0 | 8;
}

const bytesOf = (data: Uint8Array | string) =>
  typeof data === 'string' ? new TextEncoder().encode(data) : data;

/**
 * A new buffer is all zeros, so `fill` sets just the fields that matter. The checksum stays zero,
 * which `kmlOfKmz` accepts because it verifies none.
 */
function header(size: number, fill: (view: DataView) => void): Uint8Array {
  const bytes = new Uint8Array(size);
  fill(new DataView(bytes.buffer));
  return bytes;
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function buildZip(entries: ZipEntry[], comment = ''): Uint8Array<ArrayBuffer> {
  const locals: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    // `??` replaces a missing method but keeps an explicit 0, so stored entries stay uncompressed.
    const method = entry.method ?? 8;
    const raw = bytesOf(entry.data);
    const data = method === 8 ? deflateSync(raw) : raw;
    const name = new TextEncoder().encode(entry.name);
    const local = header(30, (v) => {
      v.setUint32(0, 0x04034b50, true);
      v.setUint16(8, method, true);
      v.setUint32(18, data.length, true);
      v.setUint32(22, raw.length, true);
      v.setUint16(26, name.length, true);
    });
    locals.push(local, name, data);
    central.push(
      header(46, (v) => {
        v.setUint32(0, 0x02014b50, true);
        v.setUint16(10, method, true);
        v.setUint32(20, data.length, true);
        v.setUint32(24, raw.length, true);
        v.setUint16(28, name.length, true);
        v.setUint32(42, offset, true);
      }),
      name,
    );
    // The next local header starts here: a stored entry `a.kml` of 10 bytes moves the offset by 30
    // + 5 + 10 = 45.
    offset += local.length + name.length + data.length;
  }
  const directory = concat(central);
  const commentBytes = new TextEncoder().encode(comment);
  const end = header(22, (v) => {
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, entries.length, true);
    v.setUint16(10, entries.length, true);
    v.setUint32(12, directory.length, true);
    // After the loop `offset` is the total size of the local parts, which is exactly where the
    // directory begins.
    v.setUint32(16, offset, true);
    v.setUint16(20, commentBytes.length, true);
  });
  return concat([...locals, directory, end, commentBytes]);
}

/** Where the end record of `zip` starts, when it has no comment. */
export const endRecordOffset = (zip: Uint8Array) => zip.length - 22;
