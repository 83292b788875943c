/*
 * Holds back the access check to prove that the loading text appears first and then gives way to
 * the activation or sign-in heading.
 */
import { expect, test } from './support/fixtures';

test('the built client shows its loading text until the access check answers', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Installed before navigation, or the first check could slip through unheld.
  await page.route('**/api/auth', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Verificando seu acesso…')).toBeVisible();
  await expect(page).toHaveTitle('Arvenza');
  release();
  // The worker's server may already be activated by another file's test.
  await expect(page.getByRole('heading', { name: /^(Ativar sua congregação|Entrar)$/ })).toBeVisible();
  await expect(page.getByText('Verificando seu acesso…')).toBeHidden();
});
