/*
 * Tests the update card and the install page against a server whose version answer is rewritten by
 * each test. For the card, the harness is bundled once, injected into a made-up page on the app's
 * own origin and mounted, and its fake bridge is kept on `window` so that a test can play the
 * plugin's progress and result. The answer must be written before the page opens, because the
 * first check runs at start. The file is shared by the worker's tests, so each test sets its own
 * answer first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { anOffer } from '../src/shell/updates/fakeUpdateBridge';
import { test as base, expect } from './support/fixtures';
import { startAppServer } from './support/server';

/**
 * The valid offer. Tests read the expected address, digest and notes from it, but spell out
 * version 2.5.0 in their texts, so a change of version in the fake has to be followed here.
 */
const offered = anOffer();

/** Each worker's server answers `/api/app-version` from a file the tests rewrite. */
const test = base.extend<{ offer: (answer: object | undefined) => void }, { versionFile: string }>({
  versionFile: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters by destructuring
    async ({}, use) => {
      const folder = mkdtempSync(path.join(tmpdir(), 'arvenza-versao-'));
      // Only a path is handed over; the file itself does not exist until a test calls `offer` with
      // an answer.
      await use(path.join(folder, 'app-version.json'));
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  app: [
    async ({ versionFile }, use) => {
      // This takes the place of the inherited `app` fixture, so the type arguments above do not
      // list it. The server gets the path once, at start, and serves all tests of the worker.
      const server = await startAppServer({ env: { ARVENZA_APP_VERSION_FILE: versionFile } });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  offer: async ({ versionFile }, use) => {
    // Writing is synchronous, so the new answer is in place when the call returns. Undefined
    // removes the file, which is how a test says that nothing is published; `force` lets that
    // succeed when no file was ever written.
    await use((answer) => {
      if (answer) writeFileSync(versionFile, JSON.stringify(answer));
      else rmSync(versionFile, { force: true });
    });
  },
});

/**
 * Kept for the life of the worker process, so later tests reuse the first build.
 */
let harness: { js: string; css: string } | undefined;

async function harnessBundle() {
  if (!harness) {
    // Nothing is written to disk, but `outdir` gives esbuild names for the separate script and
    // style outputs that are picked by extension below. `globalName` is the global under which
    // `openInShell` finds `mount`, and `define` fills in the constants the app's build would
    // supply.
    const result = await build({
      entryPoints: ['e2e/updates-harness.tsx'],
      bundle: true,
      format: 'iife',
      globalName: 'ArvenzaUpdates',
      platform: 'browser',
      target: 'es2022',
      write: false,
      outdir: 'harness',
      define: { __ARVENZA_API_BASE__: '""', __ARVENZA_NATIVE__: 'false' },
      logLevel: 'silent',
    });
    const text = (ext: string) => result.outputFiles.find((file) => file.path.endsWith(ext))?.text ?? '';
    harness = { js: text('.js'), css: text('.css') };
  }
  return harness;
}

/** A page of the app's origin with the update card and the "Mais" entry, inside a pretend Android shell. */
async function openInShell(page: Page, installed = { versionName: '2.4.0', versionCode: 12 }, native = true) {
  const { js, css } = await harnessBundle();
  // Only this one address is answered by the test. Being on the server's origin, the page's
  // version request still goes to the real server.
  await page.route('**/teste-atualizacoes', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="pt-BR"><head><meta name="viewport" content="width=device-width">
        <style>${css}</style></head><body><div id="harness"></div></body></html>`,
    }),
  );
  await page.goto('/teste-atualizacoes');
  // The script goes in after navigation, which would have discarded it, and once the `harness`
  // element that `mount` looks up exists.
  await page.addScriptTag({ content: js });
  await page.evaluate(
    ([version, inShell]) => {
      const exported = (window as unknown as { ArvenzaUpdates: { mount: (...args: unknown[]) => unknown } })
        .ArvenzaUpdates;
      // The bridge stays in the page because its methods could not be passed back to the test
      // process; `onBridge` reaches it there.
      (window as unknown as { bridge: unknown }).bridge = exported.mount(version, inShell);
    },
    [installed, native] as const,
  );
}

type Bridge = {
  pushProgress(percent: number): void;
  finishInstall(result: object): void;
  installs: unknown[];
};
/**
 * The function travels as source text and is applied to the page's bridge, so it must not use
 * variables of the test: `(bridge) => bridge.pushProgress(40)` works because 40 is written inside
 * it.
 */
const onBridge = (page: Page, run: (bridge: Bridge) => unknown) =>
  page.evaluate(`(${run.toString()})(window.bridge)`);

test.describe('app updates inside the Android shell', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a newer version shows the card after start; downloading follows the plugin to the end', async ({
    page,
    offer,
  }) => {
    offer(offered);
    await openInShell(page);
    await expect(page.getByText('Versão instalada: 2.4.0', { exact: true })).toBeVisible();

    const card = page.getByRole('dialog', { name: 'Atualização 2.5.0' });
    await expect(card).toBeVisible();
    await expect(card.getByText('NOVA VERSÃO')).toBeVisible();
    await expect(card.getByText('Há uma versão mais recente do Arvenza pronta para instalar.')).toBeVisible();
    // Given an array, `toHaveText` checks number and order too, so the card may list no more than
    // the first three notes.
    await expect(card.getByRole('listitem')).toHaveText(offered.notes.slice(0, 3));
    await expect(page.getByRole('button', { name: /Atualização 2\.5\.0 disponível/ })).toContainText(
      'Versão instalada: 2.4.0 · Nova versão: 2.5.0',
    );

    await card.getByRole('button', { name: 'Baixar e atualizar' }).click();
    // The install has been asked for but no progress has come, so the card shows no percentage
    // yet.
    await expect(card.getByText('Preparando a atualização…')).toBeVisible();
    await onBridge(page, (bridge) => bridge.pushProgress(40));
    await expect(card.getByRole('progressbar', { name: 'Download em 40%' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Baixando 40%' })).toBeDisabled();
    await expect(card.getByRole('button', { name: 'Depois' })).toBeDisabled();
    await expect(card.getByText('Baixando atualização… 40%')).toBeVisible();
    // Exactly one install, carrying the address and digest of the offer: the progress reports must
    // not have started another.
    expect(await onBridge(page, (bridge) => bridge.installs)).toEqual([
      { url: offered.apkUrl, sha256: offered.sha256 },
    ]);

    // A result without a permission request means the plugin has done its part. The button is
    // enabled again so that the user can retry if they turn down Android's own question.
    await onBridge(page, (bridge) => bridge.finishInstall({}));
    await expect(card.getByText('Arquivo verificado. Confirme a atualização no Android.')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Baixar e atualizar' })).toBeEnabled();
    await expect(card.getByRole('progressbar')).toHaveCount(0);
  });

  test('when Android asks for the permission, the card and the notice say how to go on', async ({
    page,
    offer,
  }) => {
    offer(offered);
    await openInShell(page);
    const card = page.getByRole('dialog', { name: 'Atualização 2.5.0' });
    await card.getByRole('button', { name: 'Baixar e atualizar' }).click();
    await onBridge(page, (bridge) => bridge.finishInstall({ permissionRequired: true }));
    await expect(
      card.getByText('Permita atualizações deste aplicativo e depois toque novamente em Atualizar.'),
    ).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(
      'Pronto: Ative “Permitir desta fonte” e volte ao Arvenza.',
    );
  });

  test('"Depois" hides the card until a later check offers the update again', async ({ page, offer }) => {
    offer(offered);
    await openInShell(page);
    const card = page.getByRole('dialog', { name: 'Atualização 2.5.0' });
    await card.getByRole('button', { name: 'Depois' }).click();
    // A count of zero means the card has left the page altogether, while the entry behind it still
    // offers the update.
    await expect(card).toHaveCount(0);
    await page.getByRole('button', { name: /Atualização 2\.5\.0 disponível/ }).click();
    await expect(card).toBeVisible();
  });

  // Each case spoils one field of a valid offer, so the refusal can only come from that field. A
  // SHA-256 digest has 64 hexadecimal digits, and 63 is one short.
  for (const [broken, answer] of [
    ['a 63-digit digest', { ...offered, sha256: 'a'.repeat(63) }],
    ['a plain-HTTP package', { ...offered, apkUrl: 'http://downloads.example/arvenza.apk' }],
  ] as const) {
    test(`an answer with ${broken} offers nothing and tells why`, async ({ page, offer }) => {
      offer(answer);
      await openInShell(page);
      const entry = page.getByRole('button', { name: /Atualizações do aplicativo/ });
      // The check at start tells of its failure only in the entry; the tap asks with `feedback`,
      // and that brings the notice.
      await expect(entry).toContainText('Não foi possível verificar agora.');
      await entry.click();
      await expect(page.getByRole('status')).toHaveText(
        'Atenção: Não foi possível verificar: O servidor enviou informações incompletas.',
      );
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('the installed version code offers nothing; asked, it says the app is current', async ({
    page,
    offer,
  }) => {
    // The installed code is 12 as well, while the offered name stays 2.5.0: the codes decide
    // whether there is an update, not the names.
    offer({ ...offered, versionCode: 12 });
    await openInShell(page);
    const entry = page.getByRole('button', { name: /Atualizações do aplicativo/ });
    await expect(entry).toContainText('Versão 2.4.0 instalada.');
    await entry.click();
    await expect(page.getByRole('status')).toHaveText('Pronto: Seu aplicativo já está atualizado.');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('offline, the check asks for a connection', async ({ page, context, offer }) => {
    offer(offered);
    await openInShell(page);
    // Waiting for the card lets the check at start finish first; going offline sooner could make
    // that check the one without a connection.
    await expect(page.getByRole('dialog', { name: 'Atualização 2.5.0' })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: /Atualização 2\.5\.0 disponível/ }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Pronto: Conecte-se à internet para procurar atualizações.',
    );
    await context.setOffline(false);
  });

  test('in a browser, the check leads to the install page', async ({ page, offer }) => {
    offer(offered);
    // Undefined keeps the default installed version, and `false` makes the harness act as a plain
    // browser page.
    await openInShell(page, undefined, false);
    await page.getByRole('button', { name: /Atualizações do aplicativo/ }).click();
    await expect(page).toHaveURL(/\/instalar$/);
    await expect(page.getByRole('heading', { name: 'Instalar o Arvenza' })).toBeVisible();
  });
});

test.describe('the install page', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('offers the Android package the server publishes, with its digest', async ({ page, offer }) => {
    offer(offered);
    await page.goto('/instalar');
    await expect(page.getByRole('heading', { name: 'Instalar o Arvenza', level: 1 })).toBeVisible();
    await expect(page.getByText('Versão 2.5.0 disponível para Android.')).toBeVisible();
    const download = page.getByRole('link', { name: 'Baixar o aplicativo para Android' });
    await expect(download).toHaveAttribute('href', offered.apkUrl);
    // The page shows the digest in lower case, however the offer spells it.
    await expect(page.getByText(offered.sha256.toLowerCase())).toBeVisible();
  });

  // Both cases must look the same to a visitor: no file behind the answer, and an answer whose
  // package address is refused.
  for (const [why, answer] of [
    ['no package is published', undefined],
    ['the package is not on https', { ...offered, apkUrl: 'http://downloads.example/arvenza.apk' }],
  ] as const) {
    test(`offers no Android download when ${why}`, async ({ page, offer }) => {
      offer(answer);
      await page.goto('/instalar');
      await expect(
        page.getByText('Este servidor não oferece o aplicativo para Android no momento.', { exact: false }),
      ).toBeVisible();
      await expect(page.getByRole('link', { name: 'Baixar o aplicativo para Android' })).toHaveCount(0);
    });
  }

  test('shows the browser install button when the browser offers it', async ({ page, offer }) => {
    offer(undefined);
    await page.goto('/instalar');
    // Seeing this text first shows that the page has rendered; an event sent before anything
    // listens would be lost.
    await expect(page.getByText('Se o botão de instalação não aparecer', { exact: false })).toBeVisible();
    await page.evaluate(() => {
      // A plain event is given the two members of the browser's install event that matter here: a
      // `prompt` that leaves a mark on the window, and a choice already settled as accepted.
      const offerEvent = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {
          (window as unknown as { prompted: boolean }).prompted = true;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offerEvent);
    });
    await page.getByRole('button', { name: 'Instalar aplicativo' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Instalação iniciada. O Arvenza aparecerá na tela inicial do aparelho.',
    );
    expect(await page.evaluate(() => (window as unknown as { prompted?: boolean }).prompted)).toBe(true);
  });
});
