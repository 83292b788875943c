import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The CI's list of packages to install, run on a machine made of a few programs: the shell tools the
// script itself needs, and stand-ins for the ones it looks for.

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A PATH holding only bash and grep, the named programs, and an fc-list that lists `families`. */
function machine(programs: string[], families: string[]): string {
  const bin = mkdtempSync(path.join(tmpdir(), 'arvenza-ci-'));
  folders.push(bin);
  for (const tool of ['bash', 'grep']) symlinkSync(`/usr/bin/${tool}`, path.join(bin, tool));
  for (const program of programs) {
    writeFileSync(path.join(bin, program), '#!/usr/bin/env bash\n');
    chmodSync(path.join(bin, program), 0o755);
  }
  // Far longer than a pipe holds, as on a machine with many fonts: a reader that stops at the first
  // match leaves fc-list writing into a closed pipe.
  const listing = path.join(bin, 'fonts.txt');
  writeFileSync(listing, `${[...families, ...Array(40_000).fill('Filler Sans,Filler')].join('\n')}\n`);
  writeFileSync(path.join(bin, 'fc-list'), `#!/usr/bin/env bash\ncat ${listing}\n`);
  chmodSync(path.join(bin, 'fc-list'), 0o755);
  symlinkSync('/usr/bin/cat', path.join(bin, 'cat'));
  return bin;
}

/** Debian's folder of PostgreSQL versions, holding `initdb` for each of `versions`. */
function postgresqlLib(versions: string[]): string {
  const lib = mkdtempSync(path.join(tmpdir(), 'arvenza-pglib-'));
  folders.push(lib);
  for (const version of versions) {
    mkdirSync(path.join(lib, version, 'bin'), { recursive: true });
    writeFileSync(path.join(lib, version, 'bin', 'initdb'), '');
  }
  return lib;
}

function missing(bin: string, lib = postgresqlLib([])): string[] {
  const result = spawnSync('/usr/bin/bash', ['.ci/missing-packages'], {
    env: { PATH: bin, POSTGRESQL_LIB: lib },
    encoding: 'utf8',
  });
  expect(result.status, result.stderr).toBe(0);
  return result.stdout.split('\n').filter(Boolean);
}

const EVERY_FONT = ['DejaVu Sans', 'Open Sans,Open Sans Semibold', 'Noto Sans', 'Noto Serif'];

describe('.ci/missing-packages', () => {
  it('asks for nothing on a machine that has everything, however long the font list', () => {
    expect(missing(machine(['chromium', 'pdftoppm', 'qpdf', 'initdb'], EVERY_FONT))).toEqual([]);
  });

  it.each([
    ['on the PATH', ['initdb'], [], []],
    ["in Debian's folder of a version", [], ['15'], []],
    ['nowhere', [], [], ['postgresql']],
  ])('finds PostgreSQL %s', (_where, programs, versions, expected) => {
    const bin = machine(['chromium', 'pdftoppm', 'qpdf', ...programs], EVERY_FONT);
    expect(missing(bin, postgresqlLib(versions))).toEqual(expected);
  });

  it.each([
    ['the PDF renderer', ['chromium', 'qpdf', 'initdb'], EVERY_FONT, ['poppler-utils']],
    ['the PDF checker', ['chromium', 'pdftoppm', 'initdb'], EVERY_FONT, ['qpdf']],
    [
      'the browser and the fonts',
      ['pdftoppm', 'qpdf', 'initdb'],
      ['DejaVu Sans'],
      ['chromium', 'fonts-open-sans', 'fonts-noto-core'],
    ],
  ])('asks for %s when it is missing', (_what, programs, families, expected) => {
    expect(missing(machine(programs, families))).toEqual(expected);
  });
});
