import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core run inside the page (evaluated through the browser's protocol, which the page's script policy
// does not govern): the WCAG 2.0 / 2.1 A and AA rules, and the best practices whose
// findings are serious or critical.

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  rule: string;
  impact: string;
  /** A few of the elements it names, as CSS selectors. */
  targets: string[];
  count: number;
}

interface AxeResult {
  violations: Array<{ id: string; impact: string | null; tags: string[]; nodes: Array<{ target: unknown[] }> }>;
}

/** The findings of the goal's rules on the page as it is now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = await page.evaluate(
    async (tags) =>
      (await (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe.run(document, {
        runOnly: { type: 'tag', values: [...tags, 'best-practice'] },
        resultTypes: ['violations'],
      })) as unknown,
    WCAG_TAGS,
  );
  return (result as AxeResult).violations
    .filter((v) => v.tags.some((t) => WCAG_TAGS.includes(t)) || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 3).map((n) => n.target.map(String).join(' ')),
      count: v.nodes.length,
    }));
}
