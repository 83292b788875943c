/*
 * Takes backup and revisit files through export, reading and import, mostly by spoiling a good
 * file and naming the sentence it must fail with. `edited` keeps the old checksum, so a change
 * meets the envelope rules or the integrity check; `signed` computes a matching one, so a bad
 * payload gets as far as its validator. The last group applies files that were read back to a
 * document, covering the paused timer and the replaced person.
 */
import { describe, expect, it } from 'vitest';
import { restoredBackup, withImportedPerson } from './fileImport';
import {
  exportPersonalFile,
  PERSONAL_FILE_LIMIT,
  personalFileChecksum,
  personalFileName,
  readPersonalFile,
  utf8Size,
} from './files';
import { PERSONAL_FILE_TEXTS as F } from './fileTexts';
import { makeDocument, makeHours, makePerson, makeVisit, numberedUuid, runInSaoPauloTime } from './testing';
import { PERSONAL_TEXTS as T } from './texts';

// File names take the local day, so the expected names depend on the zone set here.
runInSaoPauloTime();

const OWNER = 'user_ana';
/**
 * The name carries quotes, a control character and a backslash, so every backup of this document
 * sends JSON escapes through the checksum and back.
 */
const document = makeDocument({
  hours: [makeHours({ seconds: 27000 })],
  goals: { '2026-08': 7.5 },
  people: [makePerson({ name: 'João "Zé" Ação\u0007\\' })],
});

// biome-ignore lint/suspicious/noExplicitAny: a parsed file, edited in place by path
type FileObject = Record<string, any>;
/** Changes the parsed file in place, or gives the file to write instead. */
type FileChange = (file: FileObject) => object | undefined;

/** The file as an object, changed, and written again as its text. */
async function edited(text: string, change: FileChange): Promise<string> {
  // A change that edits in place returns undefined, and `??` then writes the parsed file itself.
  // The checksum is not computed again, so it still belongs to the content before the change.
  const file = JSON.parse(text);
  return JSON.stringify(change(file) ?? file, null, 2);
}

/** A file text whose checksum matches whatever payload it carries. */
async function signed(kind: 'backup' | 'revisit', payload: unknown, createdAt = '2026-08-03T12:00:00.000Z') {
  const members = { format: 'arvenza-personal', version: 1, kind, createdAt, owner: OWNER, payload } as const;
  // The cast lets through a payload that exportPersonalFile would refuse, so it can carry a
  // matching checksum and reach the validators in readPersonalFile.
  return JSON.stringify({ ...members, checksum: await personalFileChecksum(members as never) });
}

describe('backup and revisit files', () => {
  it('reads back the document it exported, written with two-space indentation and no trailing line break', async () => {
    const text = await exportPersonalFile('backup', document, OWNER, new Date('2026-08-03T12:00:00.000Z'));
    expect(text.startsWith('{\n  "format": "arvenza-personal",\n  "version": 1,')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    const file = await readPersonalFile(text, 'backup');
    expect(file.payload).toEqual(document);
    expect(file).toMatchObject({ kind: 'backup', owner: OWNER, createdAt: '2026-08-03T12:00:00.000Z' });
    expect(file.checksum).toMatch(/^[0-9a-f]{64}$/);
  });

  it('checks the compact text as written: escapes, numbers and member order', async () => {
    const members = {
      format: 'arvenza-personal',
      version: 1,
      kind: 'revisit',
      createdAt: '2026-08-03T12:00:00.000Z',
      owner: 'u',
      payload: { a: '"\\/\b\t\n\f\r\u0001\ud800é', n: 31536000, f: 0.1, t: true, z: null },
    } as const;
    // Spelled out as a literal, so the expected bytes do not come from the JSON.stringify under
    // test: the slash and é stay as they are, while U+0001 and the lone surrogate become escapes.
    const compact =
      '{"format":"arvenza-personal","version":1,"kind":"revisit","createdAt":"2026-08-03T12:00:00.000Z","owner":"u",' +
      '"payload":{"a":"\\"\\\\/\\b\\t\\n\\f\\r\\u0001\\ud800é","n":31536000,"f":0.1,"t":true,"z":null}}';
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(compact));
    const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    expect(await personalFileChecksum(members as never)).toBe(hex);
  });

  it('passes a reformatted file with 7.50 written for 7.5', async () => {
    const text = await exportPersonalFile('backup', document, OWNER);
    // The checksum is taken over the parsed values written again, so 7.50 is read as 7.5 and gives
    // the same text; the tabs vanish the same way.
    const reformatted = JSON.stringify(JSON.parse(text), null, '\t').replace(
      '"2026-08": 7.5',
      '"2026-08": 7.50',
    );
    // Without a match the replacement would do nothing, and the test would pass without trying the
    // other spelling.
    expect(reformatted).toContain('7.50');
    await expect(readPersonalFile(reformatted, 'backup')).resolves.toMatchObject({ kind: 'backup' });
  });

  // Each change keeps seven valid envelope members, so the read gets as far as comparing
  // checksums. In the reordering, the spread sets `hours` again without moving it from first
  // place, so the values are equal and only their order in the text differs.
  it.each<[string, FileChange]>([
    [
      'one character of a text changed',
      (f) => {
        f.payload.people[0].name = 'João "Zé" Açao\u0007\\';
      },
    ],
    [
      'a number changed',
      (f) => {
        f.payload.hours[0].seconds = 27001;
      },
    ],
    [
      'members of the payload reordered',
      (f) => ({ ...f, payload: { hours: f.payload.hours, ...f.payload } }),
    ],
    [
      'the owner changed',
      (f) => {
        f.owner = 'user_bia';
      },
    ],
  ])('fails the integrity check with %s', async (_, change) => {
    const text = await exportPersonalFile('backup', document, OWNER);
    await expect(readPersonalFile(await edited(text, change), 'backup')).rejects.toThrow(F.integrity);
  });

  it('fails the integrity check on one changed byte of the file text', async () => {
    const text = await exportPersonalFile('backup', document, OWNER);
    const at = text.indexOf('Folheto');
    await expect(readPersonalFile(`${text.slice(0, at)}f${text.slice(at + 1)}`, 'backup')).rejects.toThrow(
      F.integrity,
    );
  });

  // Each file fails with the sentence of its own rule because the member, version and metadata
  // rules run before the checksum comparison. JSON.parse makes `__proto__` an own member, so the
  // last file still has seven and falls on the absent owner.
  it.each<[string, FileChange, string]>([
    ['an eighth member', (f) => ({ ...f, extra: 1 }), F.format],
    ['no checksum', ({ checksum, ...rest }) => rest, F.format],
    ['a list', (f) => [f], F.format],
    [
      'another format',
      (f) => {
        f.format = 'outro';
      },
      F.version,
    ],
    [
      'version 2',
      (f) => {
        f.version = 2;
      },
      F.version,
    ],
    [
      'an owner of 101 units',
      (f) => {
        f.owner = 'x'.repeat(101);
      },
      F.metadata,
    ],
    [
      'an empty owner',
      (f) => {
        f.owner = '';
      },
      F.metadata,
    ],
    [
      'a createdAt that is no date',
      (f) => {
        f.createdAt = 'ontem';
      },
      F.metadata,
    ],
    [
      'a numeric checksum',
      (f) => {
        f.checksum = 1;
      },
      F.metadata,
    ],
    [
      'a __proto__ member in place of the owner',
      ({ owner, ...rest }) => JSON.parse(JSON.stringify(rest).replace('{', '{"__proto__":"x",')),
      F.format,
    ],
  ])('refuses a backup with %s', async (_, change, message) => {
    const text = await exportPersonalFile('backup', document, OWNER);
    await expect(readPersonalFile(await edited(text, change), 'backup')).rejects.toThrow(message);
  });

  it.each([
    ['a revisit where a backup is expected', 'revisit', 'backup', F.backupExpected],
    ['a backup where a revisit is expected', 'backup', 'revisit', F.revisitExpected],
  ] as const)('refuses %s', async (_, kind, expected, message) => {
    const text = await exportPersonalFile(kind, kind === 'backup' ? document : document.people[0], OWNER);
    await expect(readPersonalFile(text, expected)).rejects.toThrow(message);
  });

  // The nested text is 2,000,000 bytes, below the size limit, and parses to a list, so the member
  // check refuses it rather than the parser.
  it.each([
    ['text that is not JSON', 'PK\u0003\u0004 não é JSON', F.unreadable],
    ['an empty file', '', F.unreadable],
    ['nesting a million levels deep', `${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}`, F.format],
  ])('refuses %s with a sentence', async (_, text, message) => {
    await expect(readPersonalFile(text, 'backup')).rejects.toThrow(message);
  });

  it('refuses deep nesting inside a payload whose checksum was made to match', async () => {
    const text = await exportPersonalFile('revisit', document.people[0], OWNER);
    // Parsing gets through 200,000 levels, but writing the value again for the checksum overflows
    // the stack; checksumOf turns that RangeError into the unreadable sentence.
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    const hostile = text.replace('"notes": ""', `"notes": ${deep}`);
    await expect(readPersonalFile(hostile, 'revisit')).rejects.toThrow(F.unreadable);
  });

  it('refuses a payload with a __proto__ member once its checksum matches', async () => {
    // Goes through text because `__proto__` in an object literal would set the prototype;
    // JSON.parse makes it an own member, which JSON.stringify writes out again in `signed`.
    const person = JSON.parse(
      JSON.stringify(document.people[0]).replace('{', '{"__proto__":{"isAdmin":true},'),
    );
    const text = await signed('revisit', person);
    await expect(readPersonalFile(text, 'revisit')).rejects.toThrow(T.members);
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  it('refuses a backup of a million people by the list limit, within memory', async () => {
    const payload = {
      version: 1,
      hours: [],
      goals: {},
      timer: document.timer,
      people: Array(1_000_000).fill(0),
    };
    const text = await signed('backup', payload);
    // A million zeros with their commas take about 2 MB, so the size rule lets them through and
    // the list limit has to refuse them.
    expect(utf8Size(text)).toBeLessThan(PERSONAL_FILE_LIMIT);
    await expect(readPersonalFile(text, 'backup')).rejects.toThrow(T.list);
  });

  it('refuses a file whose payload breaks a rule of the records, checksum matching', async () => {
    // A bare date passes as createdAt, so the age of 131 is what stops this file.
    const text = await signed('revisit', makePerson({ age: '131' }), '2026-08-03');
    await expect(readPersonalFile(text, 'revisit')).rejects.toThrow(T.age);
  });

  it('passes exactly 5242880 bytes of UTF-8 by size and refuses 5242881', async () => {
    const text = await exportPersonalFile('revisit', document.people[0], OWNER);
    // Blanks after the last brace count as bytes and leave the JSON as it was; "é" is two bytes.
    const exact = `${text}${' '.repeat(PERSONAL_FILE_LIMIT - utf8Size(text))}`;
    expect(utf8Size(exact)).toBe(PERSONAL_FILE_LIMIT);
    await expect(readPersonalFile(exact, 'revisit')).resolves.toMatchObject({ kind: 'revisit' });
    // Dropping one blank and adding é gives 5242880 - 1 + 2 = 5242881 bytes. The text is no longer
    // JSON, so the size sentence also shows that size is checked before parsing.
    const over = `${exact.slice(0, -1)}é`;
    expect(utf8Size(over)).toBe(PERSONAL_FILE_LIMIT + 1);
    await expect(readPersonalFile(over, 'revisit')).rejects.toThrow(F.tooLarge);
  });

  it('refuses to export a backup beyond 5 MiB, while a revisit of one person still exports', async () => {
    // 600 visits of 9000 characters make 5,400,000 bytes, above 5,242,880 before the rest of the
    // text is counted.
    const visits = Array.from({ length: 600 }, (_, i) =>
      makeVisit({ id: numberedUuid(i), conversation: 'x'.repeat(9000) }),
    );
    const big = makeDocument({ people: [makePerson({ visits })] });
    await expect(exportPersonalFile('backup', big, OWNER)).rejects.toThrow(F.exportTooLarge);
    await expect(exportPersonalFile('revisit', makePerson(), OWNER)).resolves.toContain('"revisit"');
  });

  it('names files by kind and the local day of the export', () => {
    // 23:30 in São Paulo is already the next day in UTC.
    const moment = new Date('2026-08-04T02:30:00Z');
    expect(personalFileName('backup', moment)).toBe('arvenza-backup-2026-08-03.avpersonal.json');
    expect(personalFileName('revisit', moment)).toBe('arvenza-revisita-2026-08-03.avpersonal.json');
  });
});

describe('applying an imported file', () => {
  it('restores a running timer paused with the time up to the export', async () => {
    const startedAt = Date.parse('2026-08-03T12:00:00.000Z');
    const running = makeDocument({
      timer: { status: 'running', startedAt, accumulatedSeconds: 30, date: '2026-08-03', sessionId: 's1' },
    });
    // The export comes 600 s after the start, so the timer must hold 30 + 600 = 630 seconds. Time
    // between the export and the restore adds nothing, since the pause is set at createdAt.
    const text = await exportPersonalFile('backup', running, OWNER, new Date(startedAt + 600_000));
    const restored = restoredBackup(await readPersonalFile(text, 'backup'));
    expect(restored.timer).toEqual({
      status: 'paused',
      startedAt: null,
      accumulatedSeconds: 630,
      date: '2026-08-03',
      sessionId: 's1',
    });
  });

  it('replaces a person of the same name (accents and case aside), keeping its id and dropping its visits', async () => {
    const kept = makePerson({ id: numberedUuid(1), name: 'Ana', phone: '' });
    const existing = makePerson({ id: numberedUuid(2), name: 'José Ação', phone: '', visits: [makeVisit()] });
    // The ids differ and the phones are empty, so only the name can match. The file is exported
    // under another owner, which withImportedPerson does not look at.
    const handed = makePerson({
      id: numberedUuid(3),
      name: ' jose acao',
      phone: '',
      visits: [makeVisit({ id: numberedUuid(9), notes: 'nova' })],
    });
    const file = await readPersonalFile(await exportPersonalFile('revisit', handed, 'user_bia'), 'revisit');
    const next = withImportedPerson(makeDocument({ people: [existing, kept] }), file);
    // The replaced entry is filtered out and the imported one appended, so the order goes from 2,
    // 1 to 1, 2 while id 2 survives.
    expect(next.people.map((p) => p.id)).toEqual([kept.id, existing.id]);
    expect(next.people[1].visits).toEqual(handed.visits);
    const fresh = withImportedPerson(makeDocument({ people: [kept] }), file);
    expect(fresh.people.map((p) => p.id)).toEqual([kept.id, handed.id]);
  });
});
