import { expect, type Page } from '@playwright/test';
import { signIn } from './accounts';

/** Signs in and enters the administrative area from the field app's "Mais" page; online tiles stay out. */
export async function enterAdminArea(page: Page, login: string, password: string): Promise<void> {
  await page.route(/^https:\/\//, (route) => route.abort());
  await signIn(page, login, password);
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: 'Mais' })
    .click();
  await page.getByRole('button', { name: /Área administrativa/ }).click();
  await expect(page.getByRole('button', { name: 'Conta atual' })).toBeVisible();
}
