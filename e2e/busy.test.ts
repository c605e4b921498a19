import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { onScreen, overlayGone, seedAccount, signedInPage, useStack } from './support/session.js';
import { repoRoot } from './support/paths.js';

const SCREENS = path.join(repoRoot, 'var', 'screens');

describe('a server that asks to wait', () => {
  // One cost unit at once and one a minute back: the first report is computed, then every other waits.
  const started = useStack({ RATE_LIMIT_COST_BURST: '1', RATE_LIMIT_COST_PER_MINUTE: '1' });

  it('says how long to wait, in the app language, and stays on the chart list', async () => {
    const cases: Array<[string, RegExp]> = [
      ['en', /^Too many requests\. Please wait (\d+) seconds and try again\.$/],
      ['zh-tw', /^請求太頻繁，請等待 (\d+) 秒後再試一次。$/],
      ['zh-cn', /^请求太频繁，请等待 (\d+) 秒后再试一次。$/],
    ];
    for (const [i, [lg, text]] of cases.entries()) {
      const s = await seedAccount(started.stack);
      const { context, page } = await signedInPage(started.browser, started.stack, s, { lg });
      started.contexts.push(context);
      if (i === 0) {
        // The first report spends the one unit.
        await onScreen(page).locator('.chart-row', { hasText: /ann lee/i }).click();
        await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
        await overlayGone(page);
        await page.goBack();
        await page.waitForURL(/#\/app\/personalchart$/);
        await overlayGone(page);
      }
      await onScreen(page).locator('.chart-row', { hasText: /ben offset/i }).click();
      const toast = page.getByText(text);
      await toast.waitFor({ state: 'visible', timeout: 8000 });
      const seconds = Number(text.exec((await toast.textContent()) ?? '')?.[1]);
      expect([lg, seconds > 0 && seconds <= 60]).toEqual([lg, true]);
      fs.mkdirSync(SCREENS, { recursive: true });
      await page.screenshot({ path: path.join(SCREENS, `wait-toast-${lg}.png`) });
      // Nothing moved: the list is still on screen.
      expect(page.url()).toMatch(/#\/app\/personalchart$/);
      await context.close();
    }
  });
});
