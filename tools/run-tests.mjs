// `npm test`: every suite runs even when an earlier one fails; one closing line counts them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = 'reports';
// `suite` takes the presence of a report as proof that its tool ran, so a report left from an
// earlier run would be counted as new.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
// Written by the browser walk (e2e/walk.spec.ts) and kept after the run, for CI to collect.
const WALK_SHOTS = 'artifacts/walk';
rmSync(WALK_SHOTS, { recursive: true, force: true });

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Waits for the command and shows its output live. `status` is null when the command cannot start
 * or is killed by a signal, which also counts as failure.
 */
function run(name, command, args, env = {}) {
  console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * For tools without a report: the whole command counts as one pass or one failure.
 */
function check(name, command, args) {
  if (run(name, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/**
 * Adds up the tests in a JSON report; `count` adapts each tool's format. A missing report counts
 * as one failure.
 */
function suite(name, command, args, reportFile, count, env) {
  const ok = run(name, command, args, env);
  if (!existsSync(reportFile)) {
    failed += 1;
    failures.push(`${name} (sem relatório)`);
    return;
  }
  const counts = count(JSON.parse(readFileSync(reportFile, 'utf8')));
  passed += counts.passed;
  failed += counts.failed;
  // The command can fail with no failing test, for instance on an error outside the tests. 40
  // passed and 0 failed then becomes 40 passed and 1 failed, so the run cannot end green.
  if (!ok && counts.failed === 0) {
    failed += 1;
    failures.push(`${name} (terminou com erro)`);
  } else if (counts.failed > 0) failures.push(name);
  // A report with no tests run is a failure too, so a filter that matches nothing does not pass
  // unnoticed.
  if (counts.passed + counts.failed === 0) {
    failed += 1;
    failures.push(`${name} (nenhum teste executado)`);
  }
}

check('lint', 'npm', ['run', 'lint']);
check('typecheck', 'npx', ['tsc', '--noEmit']);
const vitestCounts = (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests });
suite(
  'unit',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`],
  `${reports}/unit.json`,
  vitestCounts,
);
// The server's tests again, on a PostgreSQL cluster the run starts and stops itself.
suite(
  'server on PostgreSQL',
  'npx',
  [
    'vitest',
    'run',
    'server',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/server-postgres.json`,
  ],
  `${reports}/server-postgres.json`,
  vitestCounts,
  { ARVENZA_TEST_ENGINE: 'postgres' },
);
check('build', 'npm', ['run', 'build']);
suite(
  'browser',
  'npx',
  ['playwright', 'test', '--reporter=list,json'],
  `${reports}/e2e.json`,
  (r) => ({ passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected }),
  { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` },
);

if (existsSync(WALK_SHOTS)) console.log(`\nCapturas de tela da caminhada pelo sistema: ${WALK_SHOTS}/`);
if (failures.length) console.log(`\nFalharam: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
