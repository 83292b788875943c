// Backup and revisit files: one envelope naming the format, kind, moment and account of the export, with a
// SHA-256 value over its content. Reading refuses a file at its first broken rule, and a file from outside
// is taken as hostile: its size is checked before it is parsed, and nothing of it is used unchecked.
import { fail, isObject, type JsonObject } from './checks';
import { localDateKey } from './dates';
import { validatePersonalData } from './document';
import { PERSONAL_FILE_TEXTS as F } from './fileTexts';
import { validatePerson } from './person';
import type { InterestedPerson, PersonalData } from './types';

export type PersonalFileKind = 'backup' | 'revisit';

export interface PersonalFileMembers {
  format: 'arvenza-personal';
  version: 1;
  kind: PersonalFileKind;
  createdAt: string;
  owner: string;
  payload: PersonalData | InterestedPerson;
}

export interface PersonalFile extends PersonalFileMembers {
  checksum: string;
}

export type BackupFile = PersonalFile & { kind: 'backup'; payload: PersonalData };
export type RevisitFile = PersonalFile & { kind: 'revisit'; payload: InterestedPerson };

/** 5 MiB of UTF-8, on export and on import. */
export const PERSONAL_FILE_LIMIT = 5_242_880;
export const PERSONAL_FILE_ACCEPT = '.json,.avpersonal';

const FORMAT = 'arvenza-personal';
const FILE_MEMBERS = ['format', 'version', 'kind', 'createdAt', 'owner', 'payload', 'checksum'];
const OWNER_LIMIT = 100;
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** UTF-8 bytes of a text, counted without encoding it; stops counting once past `limit`. */
export function utf8Size(text: string, limit = Number.POSITIVE_INFINITY): number {
  let size = 0;
  for (let i = 0; i < text.length && size <= limit; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) size += 1;
    else if (unit < 0x800) size += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        size += 4;
        i++;
      } else size += 3;
    } else size += 3;
  }
  return size;
}

/**
 * SHA-256 of the compact JSON text of the six members, as lower-case hexadecimal. JSON.stringify writes
 * exactly that text: members in the order they stand, the short escapes, `\u` and lower-case digits for
 * the other control characters and lone surrogates, and numbers in their shortest form.
 */
export async function personalFileChecksum(members: PersonalFileMembers): Promise<string> {
  const { format, version, kind, createdAt, owner, payload } = members;
  const text = JSON.stringify({ format, version, kind, createdAt, owner, payload });
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The file text of a backup of the document or a revisit of one person, checked before it is written. */
export async function exportPersonalFile(
  kind: PersonalFileKind,
  content: PersonalData | InterestedPerson,
  ownerId: string,
  moment: Date = new Date(),
): Promise<string> {
  const payload = kind === 'backup' ? validatePersonalData(content) : validatePerson(content);
  const members: PersonalFileMembers = {
    format: FORMAT,
    version: 1,
    kind,
    createdAt: moment.toISOString(),
    owner: ownerId,
    payload,
  };
  const file: PersonalFile = { ...members, checksum: await personalFileChecksum(members) };
  const text = JSON.stringify(file, null, 2);
  if (utf8Size(text, PERSONAL_FILE_LIMIT) > PERSONAL_FILE_LIMIT) fail(F.exportTooLarge);
  return text;
}

/** arvenza-backup-2024-05-01.avpersonal.json, on the local day of the export. */
export function personalFileName(kind: PersonalFileKind, moment: Date | number = Date.now()): string {
  return `arvenza-${kind === 'backup' ? 'backup' : 'revisita'}-${localDateKey(moment)}.avpersonal.json`;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Broken text, and nesting too deep for the parser, alike.
    return fail(F.unreadable);
  }
}

function isMoment(value: unknown): value is string {
  return typeof value === 'string' && ISO_MOMENT.test(value) && !Number.isNaN(Date.parse(value));
}

async function checksumOf(file: JsonObject): Promise<string> {
  try {
    return await personalFileChecksum(file as unknown as PersonalFileMembers);
  } catch (error) {
    // A value nested too deep to be written again was never written by an export.
    if (error instanceof RangeError) fail(F.unreadable);
    throw error;
  }
}

export function readPersonalFile(text: string, expected: 'backup'): Promise<BackupFile>;
export function readPersonalFile(text: string, expected: 'revisit'): Promise<RevisitFile>;
export function readPersonalFile(text: string, expected: PersonalFileKind): Promise<PersonalFile>;
/** The file as read, its seven members all checked; the first broken rule raises its sentence. */
export async function readPersonalFile(text: string, expected: PersonalFileKind): Promise<PersonalFile> {
  if (utf8Size(text, PERSONAL_FILE_LIMIT) > PERSONAL_FILE_LIMIT) fail(F.tooLarge);
  const file = parse(text);
  if (
    !isObject(file) ||
    Object.keys(file).length !== FILE_MEMBERS.length ||
    !FILE_MEMBERS.every((member) => Object.hasOwn(file, member))
  )
    fail(F.format);
  if (file.format !== FORMAT || file.version !== 1) fail(F.version);
  if (file.kind !== expected) fail(expected === 'backup' ? F.backupExpected : F.revisitExpected);
  const { owner, createdAt, checksum } = file;
  if (
    typeof owner !== 'string' ||
    owner.length < 1 ||
    owner.length > OWNER_LIMIT ||
    !isMoment(createdAt) ||
    typeof checksum !== 'string'
  )
    fail(F.metadata);
  if ((await checksumOf(file)) !== checksum) fail(F.integrity);
  const payload = expected === 'backup' ? validatePersonalData(file.payload) : validatePerson(file.payload);
  return {
    format: FORMAT,
    version: 1,
    kind: expected,
    createdAt,
    owner,
    payload,
    checksum,
  };
}
