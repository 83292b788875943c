import { expect, test } from './support/fixtures';

test('the built client opens with its loading text', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Verificando seu acesso…')).toBeVisible();
  await expect(page).toHaveTitle('Arvenza');
});
