// Bundles the offline shell worker into dist/sw.js with the list of this build's files to store at install.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const outDir = 'dist';
// The app's own built files and icons; the congregation data and glyphs are cached when first used.
const precached = ['assets', 'icons'];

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

const assets = precached
  .flatMap(filesUnder)
  .filter((file) => !file.endsWith('.map'))
  .sort();

await build({
  entryPoints: ['src/shell/worker/sw.ts'],
  outfile: path.join(outDir, 'sw.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  define: { __ARVENZA_SHELL_ASSETS__: JSON.stringify(assets) },
  logLevel: 'warning',
});
console.log(`sw.js: ${assets.length} arquivos no shell offline`);
