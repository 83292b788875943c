// `npm start`: builds what is missing, then runs the reference server with the built client.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const missing = ['dist/index.html', 'dist-server/main.js', 'dist-server/cli.js'].some(
  (file) => !existsSync(file),
);
if (missing || process.argv.includes('--rebuild')) {
  const result = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
await import(new URL('../dist-server/main.js', import.meta.url).href);
