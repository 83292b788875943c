// Bundles the reference server and its admin command (and the shared core they import) into plain JavaScript.
// `--outdir DIR` writes elsewhere than dist-server/, so a test can build without touching a running copy.
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

const { values } = parseArgs({ options: { outdir: { type: 'string', default: 'dist-server' } } });

await build({
  entryPoints: { main: 'server/main.ts', cli: 'server/cli.ts' },
  outdir: values.outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  // The subsystems' index files also export screens; the server uses none of them, and these let the
  // bundler drop them (page-wide constants as in a browser build, style sheets as nothing).
  define: { __ARVENZA_API_BASE__: '""', __ARVENZA_NATIVE__: 'false' },
  loader: { '.css': 'empty' },
  jsx: 'automatic',
  logLevel: 'warning',
});
