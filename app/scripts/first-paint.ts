import type { Plugin } from 'vite';
import { TUTORIAL_SIZES, TUTORIAL_WIDTHS, webpSrcset } from '../src/shell/pictures';

/** The first tutorial picture: the largest thing a new user's first screen draws. */
const FIRST_PICTURE = 'img/tutorial/tutorial_pic1.png';

/**
 * What `index.html` is given at build time:
 *   - `<!--first-picture-preload-->`: the first tutorial picture asked for with the page, at high priority;
 *   - the build's style sheets load beside the scripts instead of holding back the first paint: they are
 *     preloaded, and the app applies them before it mounts (`shell/first-paint.ts`).
 */
export function firstPaint(): Plugin {
  return {
    name: 'hd-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const preload = `<link rel="preload" as="image" type="image/webp" fetchpriority="high" href="${FIRST_PICTURE}" imagesrcset="${webpSrcset(FIRST_PICTURE, TUTORIAL_WIDTHS)}" imagesizes="${TUTORIAL_SIZES}" />`;
        let out = html.replace('<!--first-picture-preload-->', preload);
        // Only a build links its style sheets from the page; the development server injects them by script.
        if (ctx.bundle) out = out.replace(/<link rel="stylesheet"((?:\s+crossorigin)?)\s+href="([^"]+\.css)">/g, '<link rel="preload" as="style"$1 href="$2">');
        return out;
      },
    },
  };
}
