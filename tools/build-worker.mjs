// Bundles the offline shell worker into dist/sw.js with the list of this build's files: it stores the
// app's own files at install and, on activation, keeps only this build's files in its cache.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const outDir = 'dist';
// Served as `/` and by the worker itself; not files a page asks for.
const notServedAsFiles = new Set(['/index.html', '/sw.js']);

function filesUnder(folder) {
  const full = path.join(outDir, folder);
  let names;
  try {
    names = readdirSync(full);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const relative = path.posix.join(folder, name);
    return statSync(path.join(outDir, relative)).isDirectory() ? filesUnder(relative) : [`/${relative}`];
  });
}

const files = filesUnder('')
  .filter((file) => !file.endsWith('.map') && !notServedAsFiles.has(file))
  .sort();

await build({
  entryPoints: ['src/shell/worker/sw.ts'],
  outfile: path.join(outDir, 'sw.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  define: { __ARVENZA_BUILD_FILES__: JSON.stringify(files) },
  logLevel: 'warning',
});
console.log(`sw.js: ${files.length} arquivos desta versão`);
