import { build, type Plugin } from 'esbuild';

/**
 * Bundles a module of ours into a script that puts its exports on `window[globalName]`,
 * so a browser test can drive real code in real Chromium without a test page in the app.
 */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    write: false,
    define: { __ARVENZA_API_BASE__: '""', __ARVENZA_NATIVE__: 'false' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Turns the renderer's `?url` worker import into `route`, the address a test server serves the worker at. */
export function workerAsRoute(route: string): Plugin {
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
