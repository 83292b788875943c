import path from 'node:path';
import { build, type Plugin } from 'esbuild';

export interface PageBundleOptions {
  /** Build as inside the Android shell. */
  native?: boolean;
  /** Where the test server serves the map renderer's worker; its `?url` import becomes this address. */
  workerRoute?: string;
  minify?: boolean;
}

/**
 * Bundles a module of ours (a path, or source text resolved from the repository) into a script that
 * puts its exports on `window[globalName]`, so a browser test can drive real code in real Chromium
 * without a test page in the app. Style sheets are left out: these pages draw no styled screen.
 */
export async function bundleForPage(
  entry: string | { contents: string },
  globalName: string,
  options: PageBundleOptions = {},
): Promise<string> {
  const result = await build({
    ...(typeof entry === 'string'
      ? { entryPoints: [entry] }
      : { stdin: { contents: entry.contents, resolveDir: path.resolve('.'), loader: 'ts' } }),
    bundle: true,
    minify: options.minify ?? false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    write: false,
    define: { __ARVENZA_API_BASE__: '""', __ARVENZA_NATIVE__: String(options.native ?? false) },
    loader: { '.css': 'empty' },
    logLevel: 'silent',
    plugins: options.workerRoute ? [workerAsRoute(options.workerRoute)] : [],
  });
  return result.outputFiles[0].text;
}

/** Turns the renderer's `?url` worker import into `route`, the address a test server serves the worker at. */
function workerAsRoute(route: string): Plugin {
  return {
    name: 'worker-as-route',
    setup(b) {
      b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'route' }));
      b.onLoad({ filter: /.*/, namespace: 'route' }, () => ({
        contents: `export default ${JSON.stringify(route)};`,
      }));
    },
  };
}
