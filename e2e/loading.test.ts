/*
 * Sends a fresh phone page to a made-up hash address and checks that the built app lands on its
 * loading route with a status element on view.
 */
import { describe, expect, it } from 'vitest';
import { phonePage } from './support/stack.js';
import { useStack } from './support/session.js';

describe('app start', () => {
  const started = useStack();

  it('opens the built app from the chart server on its loading screen', async () => {
    const { context, page } = await phonePage(started.browser);
    await page.goto(`${started.stack.baseUrl}/#/some/unknown/address`);
    await page.waitForURL(/#\/app\/loading/);
    await expect(page.getByRole('status').first().isVisible()).resolves.toBe(true);
    await context.close();
  });
});
