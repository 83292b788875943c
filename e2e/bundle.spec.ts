import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';

// What the built page loads before anything asks for more: its entry script and what it preloads.

const dist = path.resolve('dist');

function initialScripts(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  return [...entries, ...preloads];
}

/** The modules a script was built from, by its source map; the tiny runtime chunk has none. */
function modulesOf(script: string): string[] {
  const file = path.join(dist, `${script}.map`);
  if (!existsSync(file)) return [];
  return (JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] }).sources;
}

test('the first load carries no polygon buffering library', () => {
  const scripts = initialScripts();
  expect(scripts).toContainEqual(expect.stringMatching(/^\/assets\/index-.+\.js$/));
  const modules = scripts.flatMap(modulesOf);
  expect(modules).toContainEqual(expect.stringMatching(/src\/main\.tsx$/));
  const heavy = modules.filter((source) => /node_modules\/(@turf\/(jsts|buffer)|jsts)\//.test(source));
  expect(heavy).toEqual([]);
});
