import { expect, test } from '@playwright/test';

test('the built page opens with its containers', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('nav#side')).toHaveCount(1);
  await expect(page.locator('#layer')).toHaveCount(1);
  await expect(page.locator('#app .screen')).toBeVisible();
});
