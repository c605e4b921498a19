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
    .filter((v) => process.env.A11Y_ALL || v.tags.some((t) => WCAG_TAGS.includes(t)) || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 3).map((n) => n.target.map(String).join(' ')),
      count: v.nodes.length,
    }));
}

/** What the phone's text size can break on the page on screen: each as "kind: where: text". */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    const width = window.innerWidth;
    const pages = document.querySelectorAll<HTMLElement>('#menuContent > .ion-page:not(.ion-page-hidden), ion-modal.show-modal');
    const screen = pages[pages.length - 1];
    if (!screen) return ['no screen'];
    const where = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}`;
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    if (root.scrollWidth > width + 1) faults.push(`page scrolls sideways: ${root.scrollWidth} > ${width}`);
    // Every scroll area of the screen, Ionic's shadow roots included.
    const all: Element[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const el of Array.from(node.children)) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
        walk(el);
      }
    };
    walk(screen);
    for (const el of all) {
      // A slide box clips its pages by design; what matters is the page shown.
      if (!drawn(el) || el.matches('.swiper') || el.closest('.swiper-slide:not(.swiper-slide-active), .visually-hidden')) continue;
      const style = getComputedStyle(el);
      // An element of a shadow root shows the text slotted into its host.
      const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
      const text = (el.textContent || host?.textContent || '').trim();
      if (!text) continue;
      const clipsX = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
      const scrollsX = ['auto', 'scroll'].includes(style.overflowX);
      if ((clipsX || scrollsX) && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        faults.push(`${scrollsX ? 'scrolls sideways' : 'cut off'}: ${where(el)}: ${text.slice(0, 40)}`);
      }
      // A few pixels are the ink of a fallback font; Ionic's own scroll box is hidden while the menu is open.
      if (['hidden', 'clip'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 3 && el.clientHeight > 0 && !el.matches('.inner-scroll')) {
        faults.push(`cut off below: ${where(el)}: ${text.slice(0, 40)}`);
      }
    }
    // A Latin word drawn on two lines was broken in the middle.
    const texts = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !drawn(parent) || parent.closest('.swiper-slide:not(.swiper-slide-active)')) continue;
      for (const m of (node.textContent ?? '').matchAll(/[A-Za-z]{3,}/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`word broken: ${where(parent)}: ${m[0]}`);
      }
    }
    return faults;
  });
}
