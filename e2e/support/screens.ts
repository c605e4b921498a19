import type { Page } from 'playwright-core';

// Steps between screens shared by the accessibility browser tests.

/** Opens the side menu from the screen shown. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(400);
}

/** Opens a side-menu item, stepping back to a history root first. */
export async function fromMenu(page: Page, item: string, url: RegExp): Promise<void> {
  // The menu button is on history roots only: step back to one.
  for (let i = 0; i < 4 && !(await page.locator('ion-menu-button:visible').count()); i++) {
    await page.goBack();
    await page.waitForTimeout(700);
  }
  await openMenu(page);
  await page.locator(`ion-menu [data-item="${item}"]`).click();
  await page.waitForURL(url);
}
