import { expect, type Page } from '@playwright/test';

/** From the field app: "Mais", then "Área administrativa", until the administrative header shows. */
export async function enterAdminArea(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: 'Mais' })
    .click();
  await page.getByRole('button', { name: /Área administrativa/ }).click();
  await expect(page.getByRole('button', { name: 'Conta atual' })).toBeVisible();
}
