// `npm start`: builds what is missing, then runs the reference server with the built client.
// The script line execs this file, so npm's stop signals reach the server itself.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const missing = ['dist/index.html', 'dist-server/main.js', 'dist-server/cli.js'].some(
  (file) => !existsSync(file),
);
if (missing || process.argv.includes('--rebuild')) {
  const result = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
try {
  await import(new URL('../dist-server/main.js', import.meta.url).href);
} catch (error) {
  if (error?.code !== 'EADDRINUSE') throw error;
  const where = error.address ? `${error.address}:${error.port}` : `${error.port}`;
  console.error(
    `O endereço ${where} já está em uso por outro programa. ` +
      `Escolha outra porta na variável de ambiente PORT (por exemplo: PORT=8081 npm start).`,
  );
  process.exit(1);
}
