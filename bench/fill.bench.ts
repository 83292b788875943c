// The territory fill of the house history module ("Adicionar todos os números das casas") in Chromium
// against the built reference server: the built-in congregation's territory 4 filled from the address
// base, timed from the click to the closing notice and on until the outbox has delivered every house.
// Each run uses a fresh server, so the same houses are added every time. Run `npm run build` first.
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { activateAdmin } from '../e2e/support/accounts';
import { enterAdminArea } from '../e2e/support/adminArea';
import { chromiumPath, LOOPBACK_ONLY_ARGS } from '../e2e/support/chromium';
import { startAppServer } from '../e2e/support/server';
import type { AppController } from '../src/core/controller';
import { type BenchFigure, median } from './figure';

declare global {
  interface Window {
    __arvenza?: AppController;
  }
}

const RUNS = 3;
const TERRITORY = 4;
const WAIT_MS = 300_000;

async function openHistoryModule(page: Page, login: string, password: string): Promise<void> {
  page.on('dialog', (dialog) => void dialog.accept());
  await enterAdminArea(page, login, password);
  await page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: 'Histórico de casas' })
    .click();
  await page.getByRole('button', { name: new RegExp(`^TERRITÓRIO ${TERRITORY} `) }).click();
}

async function timeFill(): Promise<{ notice: number; delivered: number; added: number }> {
  const app = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LOOPBACK_ONLY_ARGS });
  try {
    const admin = await activateAdmin(app);
    const context = await browser.newContext({
      baseURL: app.url,
      viewport: { width: 1280, height: 800 },
      locale: 'pt-BR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await openHistoryModule(page, admin.username, admin.password);
    const began = performance.now();
    await page.getByRole('button', { name: /Adicionar todos os números das casas/ }).click();
    await page
      .getByText(new RegExp(`endereços adicionados nas quadras do Território ${TERRITORY}`))
      .first()
      .waitFor({ timeout: WAIT_MS });
    const notice = performance.now() - began;
    await page.waitForFunction(() => window.__arvenza?.getSnapshot().pendingTotal === 0, undefined, {
      timeout: WAIT_MS,
    });
    const delivered = performance.now() - began;
    const added = await page.evaluate(() => window.__arvenza?.getSnapshot().snapshot?.houses.length ?? 0);
    return { notice, delivered, added };
  } finally {
    await browser.close();
    await app.stop();
  }
}

export async function run(): Promise<BenchFigure[]> {
  if (!existsSync('dist/index.html') || !existsSync('dist-server/main.js'))
    throw new Error('Cliente não compilado: rode `npm run build` antes deste benchmark.');
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeFill());
  const houses = runs[0].added;
  return [
    {
      label: `Território ${TERRITORY} preenchido (${houses} casas) até o aviso final (mediana)`,
      value: median(runs.map((r) => r.notice)),
      unit: 'ms',
    },
    {
      label: `Território ${TERRITORY} preenchido (${houses} casas) até a fila esvaziar (mediana)`,
      value: median(runs.map((r) => r.delivered)),
      unit: 'ms',
    },
  ];
}
