/*
 * Checks the import scanner on snippets of text, then the layer rules on small source trees
 * written to temporary folders. Each tree holds just enough files to trigger or avoid one rule,
 * and layerFaults reads it from disk as it would a real project. Two tests first expect a tree
 * without faults, then rewrite one file and call layerFaults again. That works because the import
 * graph is rebuilt on every call.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { layerFaults, runtimeSpecifiers } from './check-layers';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none
  // and no folder is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A throwaway tree of source files, path → text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // The paths are nested, so the parent folder has to exist before the write; recursive also
    // accepts one made for an earlier file.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('runtimeSpecifiers', () => {
  // Each pair is a source text and the specifiers it loads at run time. A mixed import such as `{
  // type A, b }` still loads its file because of b, and the `//` inside a URL must not be cut as a
  // comment, or the text after it would be lost.
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import { type A, b } from './a';", ['./a']],
    ["import { type A, type B } from './a';", []],
    ["import type { A } from './a';", []],
    ["export type { A } from './a';", []],
    ["export * from './a';", ['./a']],
    ["export {\n  a,\n  type B,\n} from './a';", ['./a']],
    ["import './a.css';", ['./a.css']],
    ["const m = () => import('./a');", ['./a']],
    ["// import { a } from './a';\n/* export * from './b'; */", []],
    ["const url = 'http://example.org';\nimport { a } from './a';", ['./a']],
  ])('%s', (text, specifiers) => {
    expect(runtimeSpecifiers(text)).toEqual(specifiers);
  });
});

describe('layerFaults', () => {
  it('finds a cycle through barrels and ignores one made of type imports only', () => {
    const root = tree({
      'src/a/index.ts': "export { one } from './one';",
      'src/a/one.ts': "import { two } from '../b';\nexport const one = two;",
      'src/b/index.ts': "export { two } from './two';",
      'src/b/two.ts': "import type { One } from '../a/one';\nexport const two = 2;",
      'server/main.ts': "import { one } from '../src/a';\nexport const main = one;",
    });
    // two.ts names one.ts only as a type, so the chain a/index, a/one, b/index, b/two ends there
    // and never closes.
    expect(layerFaults(root)).toEqual([]);
    writeFileSync(join(root, 'src/b/two.ts'), "import { one } from '../a';\nexport const two = one;");
    const faults = layerFaults(root);
    expect(faults).toHaveLength(1);
    // Four files, not five: server/main.ts imports into the cycle, but nothing in the cycle
    // imports it back.
    expect(faults[0]).toMatch(/^import cycle of 4 files: /);
    for (const file of ['src/a/index.ts', 'src/a/one.ts', 'src/b/index.ts', 'src/b/two.ts']) {
      expect(faults[0]).toContain(file);
    }
  });

  it.each([
    ['React', "import { useState } from 'react';", 'react'],
    ['a style sheet', "import './look.css';", 'src/a/look.css'],
    ['a browser asset', "import url from 'lib/worker.js?url';", 'lib/worker.js?url'],
    ['a component', "import { View } from './View';", 'a component'],
    ['a screens entry', "export * from './screens';", 'a screens entry'],
    ['the UI kit', "export { Button } from '../ui';", 'the UI kit'],
  ])('fails a model entry that reaches %s, also through another file', (_, line, named) => {
    // The forbidden import sits one step below the entry, so a check of index.ts alone would miss
    // it. look.css is never written, since style sheets and assets are recognised by their
    // specifier.
    const root = tree({
      'src/a/index.ts': "export * from './deep';",
      'src/a/deep.ts': line,
      'src/a/View.tsx': 'export const View = 1;',
      'src/a/screens.ts': 'export const screen = 1;',
      'src/ui/index.ts': "export { Button } from './Button';",
      'src/ui/Button.tsx': 'export const Button = 1;',
    });
    const faults = layerFaults(root);
    // One fault even for the UI kit, whose index leads on to a component: the search stops at the
    // first forbidden file on a path.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(named);
    expect(faults[0]).toContain('src/a/index.ts → src/a/deep.ts');
  });

  it('lets a screens entry reach components and the UI kit, but not the UI kit reach a subsystem', () => {
    const root = tree({
      'src/a/index.ts': 'export const model = 1;',
      'src/a/screens.ts': "import './look.css';\nexport { View } from './View';",
      'src/a/View.tsx':
        "import { Button } from '../ui';\nimport { model } from '.';\nexport const View = [Button, model];",
      'src/ui/index.ts': "import './base.css';\nexport { Button } from './Button';",
      'src/ui/Button.tsx': "import { useState } from 'react';\nexport const Button = useState;",
    });
    expect(layerFaults(root)).toEqual([]);
    // The exact list also shows that no cycle is reported: src/a/index.ts imports nothing, so the
    // new edge ends there.
    writeFileSync(
      join(root, 'src/ui/Button.tsx'),
      "import { model } from '../a';\nexport const Button = model;",
    );
    expect(layerFaults(root)).toEqual(['the UI kit imports a subsystem: src/ui/Button.tsx → src/a/index.ts']);
  });
});
