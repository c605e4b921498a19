import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { TUTORIAL_SIZES, TUTORIAL_WIDTHS, webpSrcset } from '../src/shell/pictures';

/** The first tutorial picture: the largest thing a new user's first screen draws. */
const FIRST_PICTURE = 'img/tutorial/tutorial_pic1.png';

/**
 * What `index.html` needs to draw its loading screen before any script runs, filled in from the app's own files:
 *   - `<!--app-icon-->`: the app icon's drawing, inline, so that it costs no request of its own;
 *   - `<!--first-picture-preload-->`: the first tutorial picture asked for with the page, at high priority;
 *   - the build's style sheets load beside the scripts instead of holding back the first paint: they are
 *     preloaded, and the app applies them before it mounts (`shell/first-paint.ts`).
 */
export function firstPaint(): Plugin {
  let publicDir = '';
  return {
    name: 'hd-first-paint',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const icon = fs
          .readFileSync(path.join(publicDir, 'img', 'icon', 'app-icon.svg'), 'utf8')
          .replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"')
          .replace(/\swidth="\d+"\sheight="\d+"/, '');
        const preload = `<link rel="preload" as="image" type="image/webp" fetchpriority="high" href="${FIRST_PICTURE}" imagesrcset="${webpSrcset(FIRST_PICTURE, TUTORIAL_WIDTHS)}" imagesizes="${TUTORIAL_SIZES}" />`;
        let out = html.replace('<!--app-icon-->', icon).replace('<!--first-picture-preload-->', preload);
        // Only a build links its style sheets from the page; the development server injects them by script.
        if (ctx.bundle) out = out.replace(/<link rel="stylesheet"((?:\s+crossorigin)?)\s+href="([^"]+\.css)">/g, '<link rel="preload" as="style"$1 href="$2">');
        return out;
      },
    },
  };
}
