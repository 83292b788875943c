// One field visit end to end: the controller in Chromium records it, delivers it to the built reference
// server over loopback and stores the confirmation, at 2 500 and at 40 000 houses (5 events per house).
// The time should stay within twice the small congregation's; the answer should be a few kilobytes.
// The stored format keeps one whole snapshot, which each visit writes in IndexedDB (and reads again only
// when another tab wrote it meanwhile): that part grows with the congregation and is printed apart.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { createUser } from '../e2e/support/accounts';
import { bundleForPage } from '../e2e/support/bundle';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from '../e2e/support/chromium';
import { activateFirstAdministrator, startAppServer } from '../e2e/support/server';
import type { UserRecord } from '../src/accounts';
import type { TerritorySnapshot } from '../src/core';
import { congregationOnServer } from './congregation';
import { type BenchFigure, median } from './figure';
import { seedState } from './seedState';
import type * as VisitPage from './visitPage';

declare global {
  interface Window {
    VisitPage: typeof VisitPage;
  }
}

const SIZES = [2_500, 40_000];
const EVENTS_PER_HOUSE = 5;
const WARMUP = 3;
const RUNS = 15;
const CONGREGATION = 'congregation_ubaraqui';

async function visitsAt(houses: number, script: string): Promise<VisitPage.VisitTimes> {
  // Room for the large state; the default bound would refuse the change at 40 000 houses.
  const app = await startAppServer({ env: { ARVENZA_STATE_MAX_MB: '512' } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ONLY_ARGS });
  try {
    const { cookie } = await activateFirstAdministrator(app);
    const bootstrap = (await (await fetch(`${app.url}/api/state`, { headers: { cookie } })).json()) as {
      state: TerritorySnapshot;
    };
    await seedState(
      { dataDir: app.dataDir, databaseUrl: '' },
      CONGREGATION,
      congregationOnServer(bootstrap.state, houses, EVENTS_PER_HOUSE),
    );
    const field = await createUser(app, { role: 'DIRIGENTE' });

    // A page of the server's own origin, so the session cookie and IndexedDB are the app's; the
    // server's content policy is for its own pages, not for this injected script.
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    await page.goto(`${app.url}/api/app-version`);
    await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
    const user = await page.evaluate(async ({ username, password }) => {
      const answer = await fetch('/api/auth', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'login', username, password }),
      });
      return (await answer.json()).user;
    }, field);
    await page.addScriptTag({ content: script });
    return await page.evaluate(
      ({ user, warmup, runs }) => window.VisitPage.timeVisits(user as UserRecord, warmup, runs),
      { user, warmup: WARMUP, runs: RUNS },
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}

export async function run(): Promise<BenchFigure[]> {
  execFileSync(process.execPath, ['tools/build-server.mjs'], { stdio: 'inherit' });
  const script = await bundleForPage('bench/visitPage.ts', 'VisitPage', { minify: true });
  const [small, large] = [await visitsAt(SIZES[0], script), await visitsAt(SIZES[1], script)];
  const size = (houses: number) => `${houses} casas, ${houses * EVENTS_PER_HOUSE} eventos`;
  const rest = (times: VisitPage.VisitTimes) =>
    median(times.endToEnd.map((ms, i) => ms - times.wholeSnapshot[i]));
  const floorLabel = `a mesma visita com ${SIZES[0]} casas`;
  return [
    {
      label: `Visita de campo de ponta a ponta, recordAction até a confirmação gravada (${size(SIZES[0])}, mediana)`,
      value: median(small.endToEnd),
      unit: 'ms',
    },
    {
      label: `Visita de campo de ponta a ponta, recordAction até a confirmação gravada (${size(SIZES[1])}, mediana)`,
      value: median(large.endToEnd),
      unit: 'ms',
      floor: { label: floorLabel, value: median(small.endToEnd) },
      goal: 2,
    },
    {
      label: `dos quais leituras e gravações do snapshot no IndexedDB (${size(SIZES[0])}, mediana)`,
      value: median(small.wholeSnapshot),
      unit: 'ms',
    },
    {
      label: `dos quais leituras e gravações do snapshot no IndexedDB (${size(SIZES[1])}, mediana)`,
      value: median(large.wholeSnapshot),
      unit: 'ms',
      floor: { label: floorLabel, value: median(small.wholeSnapshot) },
    },
    {
      label: `o resto da visita, sem o snapshot no IndexedDB (${size(SIZES[1])}, mediana)`,
      value: rest(large),
      unit: 'ms',
      floor: { label: floorLabel, value: rest(small) },
      goal: 2,
    },
    {
      label: `bytes da resposta na rede por visita (${size(SIZES[1])}, mediana)`,
      value: median(large.answerBytes),
      unit: 'bytes',
      floor: { label: floorLabel, value: median(small.answerBytes) },
    },
  ];
}
