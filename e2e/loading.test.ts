import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startStack, type Stack } from './support/stack.js';

describe('app start', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('opens the built app from the chart server on its loading screen', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${stack.baseUrl}/#/some/unknown/address`);
    await page.waitForURL(/#\/app\/loading/);
    await expect(page.getByRole('status').first().isVisible()).resolves.toBe(true);
    await context.close();
  });
});
