// `npm run lint`: imports must run one way. Fails on any import cycle among the files of src/ and server/
// (imports of types only leave no trace at run time and are left out), and on a model entry (a subsystem's
// index.ts at any depth) that reaches React, a style sheet, a browser asset, a component, a screens entry
// (screens.ts) or the UI kit (src/ui), since a model entry has to load in plain Node; and on the UI kit
// importing anything of src/ outside itself.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOTS = ['src', 'server'];
const SOURCE = /\.(ts|tsx|mts)$/;
const ASSET = /\.css$|\?(url|raw|worker)$/;
const REACT = /^react(-dom)?(\/|$)/;

/** Each file's runtime edges: the source files it loads, and what else it names (packages, style sheets, assets). */
interface Edges {
  files: string[];
  outside: string[];
}
type ImportGraph = Map<string, Edges>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

// The specifiers a file loads at run time: `import … from`, `export … from`, bare `import '…'` and
// `import('…')`. A declaration written `import type`/`export type`, or whose every name is marked `type`,
// loads nothing.
export function runtimeSpecifiers(text: string): string[] {
  const code = withoutComments(text);
  const found: string[] = [];
  const statement = /^[ \t]*(import|export)\s+([^;]*?)\s*from\s*['"]([^'"]+)['"]/gm;
  for (const [, , clause, specifier] of code.matchAll(statement)) {
    if (/^type\b/.test(clause)) continue;
    const names = clause.match(/^\{([\s\S]*)\}$/);
    if (names) {
      const parts = names[1]
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean);
      if (parts.length > 0 && parts.every((part) => /^type\s/.test(part))) continue;
    }
    found.push(specifier);
  }
  for (const [, specifier] of code.matchAll(/^[ \t]*import\s*['"]([^'"]+)['"]/gm)) found.push(specifier);
  for (const [, specifier] of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(specifier);
  return found;
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

export function importGraph(root: string): ImportGraph {
  const files = ROOTS.filter((dir) => existsSync(join(root, dir))).flatMap((dir) =>
    sourceFiles(join(root, dir)),
  );
  const known = new Set(files);
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const edges: Edges = { files: [], outside: [] };
    for (const specifier of runtimeSpecifiers(readFileSync(file, 'utf8'))) {
      const local = specifier.startsWith('.') && !ASSET.test(specifier) && resolveLocal(file, specifier);
      if (local && known.has(local)) edges.files.push(local);
      else edges.outside.push(specifier.startsWith('.') ? join(dirname(file), specifier) : specifier);
    }
    graph.set(file, edges);
  }
  return graph;
}

// Strongly connected groups of more than one file (or a file importing itself), by Tarjan's algorithm.
export function cycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file)?.files ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)!.files.includes(file)) groups.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return groups;
}

// One path of imports from `start` to a file in `group`, to show where a cycle runs.
function pathWithin(graph: ImportGraph, group: string[]): string[] {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of graph.get(file)!.files) {
      if (target === start) {
        const path = [start];
        for (let at = file; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (members.has(target) && !previous.has(target)) {
        previous.set(target, file);
        queue.push(target);
      }
    }
  }
  return group;
}

const posix = (root: string, file: string) => relative(root, file).split('\\').join('/');
const isModelEntry = (root: string, file: string) =>
  /^src\/.+\/index\.ts$/.test(posix(root, file)) && !isUiKit(root, file);
const isScreensEntry = (file: string) => /(^|[\\/])screens\.tsx?$/.test(file);
const isUiKit = (root: string, file: string) => posix(root, file).startsWith('src/ui/');

// What a model entry must not reach: React, a style sheet or asset, a component file, a screens entry or
// the UI kit. The search stops at the first such file on each path.
function modelEntryFaults(root: string, graph: ImportGraph): string[] {
  const faults: string[] = [];
  for (const entry of [...graph.keys()].filter((file) => isModelEntry(root, file))) {
    const via = new Map<string, string | null>([[entry, null]]);
    const queue = [entry];
    while (queue.length > 0) {
      const file = queue.shift()!;
      const chain = () => {
        const files: string[] = [];
        for (let at: string | null = file; at !== null; at = via.get(at) ?? null)
          files.unshift(posix(root, at));
        return files.join(' → ');
      };
      const screenSide =
        file === entry
          ? undefined
          : isScreensEntry(file)
            ? 'a screens entry'
            : isUiKit(root, file)
              ? 'the UI kit'
              : file.endsWith('.tsx')
                ? 'a component'
                : undefined;
      const bad = graph
        .get(file)!
        .outside.find((specifier) => REACT.test(specifier) || ASSET.test(specifier));
      if (screenSide) faults.push(`model entry reaches ${screenSide}: ${chain()}`);
      else if (bad)
        faults.push(`model entry reaches ${REACT.test(bad) ? bad : posix(root, bad)}: ${chain()}`);
      if (screenSide || bad) continue;
      for (const target of graph.get(file)!.files) {
        if (!via.has(target)) {
          via.set(target, file);
          queue.push(target);
        }
      }
    }
  }
  return faults;
}

// The UI kit sits at the bottom: it imports no other folder of src/.
function uiKitFaults(root: string, graph: ImportGraph): string[] {
  return [...graph]
    .filter(([file]) => isUiKit(root, file))
    .flatMap(([file, edges]) =>
      edges.files
        .filter((target) => !isUiKit(root, target))
        .map((target) => `the UI kit imports a subsystem: ${posix(root, file)} → ${posix(root, target)}`),
    );
}

export function layerFaults(root: string): string[] {
  const graph = importGraph(root);
  const circles = cycles(graph).map(
    (group) =>
      `import cycle of ${group.length} files: ${pathWithin(graph, group)
        .map((file) => posix(root, file))
        .join(' → ')}`,
  );
  return [...circles, ...modelEntryFaults(root, graph), ...uiKitFaults(root, graph)];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const faults = layerFaults(process.cwd());
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`\n${faults.length} layer fault(s): imports must run one way.`);
    process.exit(1);
  }
  console.log('Imports run one way.');
}
