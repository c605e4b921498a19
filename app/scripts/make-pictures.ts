// Draws every picture of the app (and the type pictures the chart server serves) from the vector
// drawings in app/art, and writes the hexagram glyph stylesheet. The outputs are committed; run
// this after changing a drawing:   npx tsx app/scripts/make-pictures.ts
// It is deterministic: a rerun leaves every file byte for byte as it was (files that would not
// change are not rewritten). `--check` only compares and exits 1 when a committed file is stale;
// words after the script name limit the run to the outputs whose path holds one of them.

import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CENTER_STEMS, CHANNELS } from '../art/bodygraph';
import { hexagramCss } from '../art/hexagrams';
import { ICON_NAMES, iconSvg } from '../art/icons';
import { ink } from '../art/palette';
import { PLANETS, planetSvg } from '../art/planets';
import { rasterize, toJpeg, toPalettePng, toWebp } from '../art/render';
import { BANNER_WIDTHS, sizedName, TUTORIAL_WIDTHS } from '../src/shell/pictures';
import { AUTHORITIES, authorityPicture, centerPicture, channelPicture, gatePicture, REPORT_SIZE } from '../art/report';
import { appIcon, appIconMaskable, bannerAbout, bannerProfile, landing, TUTORIALS, TYPE_NAMES, typePicture } from '../art/scenes';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(appDir, '..');
const img = join(appDir, 'public', 'img');
const check = process.argv.includes('--check');
// Optional words narrow the run to the outputs whose path holds one of them (e.g. "hdtype").
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));

interface Job {
  path: string;
  make: () => Uint8Array | string | Promise<Uint8Array>;
}

const png = (svg: () => string, width: number, dither = false) => () => toPalettePng(rasterize(svg(), width), dither);
const webp = (svg: () => string, width: number) => () => toWebp(rasterize(svg(), width));

export function jobs(): Job[] {
  const list: Job[] = [];
  const add = (path: string, make: Job['make']) => list.push({ path, make });

  for (const stem of CENTER_STEMS) {
    add(join(img, 'report/01_centers', `${stem}_defined.png`), png(() => centerPicture(stem, true), REPORT_SIZE));
    add(join(img, 'report/01_centers', `${stem}_undefined.png`), png(() => centerPicture(stem, false), REPORT_SIZE));
  }
  for (const name of Object.keys(AUTHORITIES)) {
    add(join(img, 'report/04_authority', `${name}.png`), png(() => authorityPicture(name), REPORT_SIZE));
  }
  for (const [a, b] of CHANNELS) {
    add(join(img, 'report/03_channels', `${a}_${b}.png`), png(() => channelPicture(a, b), REPORT_SIZE));
  }
  for (let n = 1; n <= 64; n++) {
    add(join(img, 'report/02_gates', `${n}.png`), png(() => gatePicture(n), REPORT_SIZE));
  }
  // Planet icons show at about 24 pt: 72 px covers a 3x screen.
  for (const p of PLANETS) add(join(img, 'zodiac', `${p}.png`), png(() => planetSvg(p, ink.violet, 72), 72));
  TUTORIALS.forEach((draw, i) => add(join(img, 'tutorial', `tutorial_pic${i + 1}.png`), png(draw, 900, true)));
  // The first screens' pictures also come as WebP at the sizes they are shown on 1x, 2x and 3x screens;
  // the PNG stays for browsers without WebP and for stored addresses.
  TUTORIALS.forEach((draw, i) => {
    for (const w of TUTORIAL_WIDTHS) add(join(img, sizedName(`tutorial/tutorial_pic${i + 1}.png`, w)), webp(draw, w));
  });
  for (const w of BANNER_WIDTHS) add(join(img, sizedName('banner/banner_profile.png', w)), webp(bannerProfile, w));
  add(join(img, 'banner', 'banner_profile.png'), png(bannerProfile, 1125, true));
  add(join(img, 'banner', 'banner_about_hd.png'), png(bannerAbout, 1125, true));
  add(join(img, 'landing_bk.png'), png(landing, 1125, true));
  // Home-screen and browser icons.
  for (const size of [512, 192, 180, 32]) add(join(img, 'icon', `app-icon-${size}.png`), png(appIcon, size, true));
  add(join(img, 'icon', 'app-icon-maskable-512.png'), png(appIconMaskable, 512, true));
  // The drawing itself for the loading screen: a few kilobytes on the wire where the 192 px PNG takes fifteen.
  add(join(img, 'icon', 'app-icon.svg'), appIcon);
  for (const name of ICON_NAMES) add(join(img, 'menu', `${name}.svg`), () => iconSvg(name));
  for (const t of TYPE_NAMES) {
    add(join(repoDir, 'chart-server/static/img/hdtype', `${t}_F.jpg`), () => toJpeg(rasterize(typePicture(t), 900)));
  }
  add(join(appDir, 'src/styles/hexagrams.css'), hexagramCss);
  return list;
}

async function main() {
  let changed = 0;
  let total = 0;
  let stale = 0;
  const started = Date.now();
  const selected = jobs().filter((j) => only.length === 0 || only.some((w) => j.path.includes(w)));
  // A mistyped word would otherwise pass as "up to date" without comparing anything.
  if (selected.length === 0) {
    console.error(`no picture path holds ${only.map((w) => `"${w}"`).join(' or ')}`);
    process.exit(2);
  }
  for (const job of selected) {
    const out = await job.make();
    const bytes = typeof out === 'string' ? Buffer.from(out, 'utf8') : Buffer.from(out);
    total += bytes.length;
    const same = existsSync(job.path) && readFileSync(job.path).equals(bytes);
    if (same) continue;
    if (check) {
      stale++;
      console.error(`stale: ${relative(repoDir, job.path)}`);
      continue;
    }
    mkdirSync(dirname(job.path), { recursive: true });
    writeFileSync(job.path, bytes);
    changed++;
  }
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (check) {
    console.log(stale ? `${stale} stale file(s)` : 'all pictures up to date');
    process.exit(stale ? 1 : 0);
  }
  console.log(`${changed} file(s) written, ${(total / 1024).toFixed(0)} KB in all, ${secs} s`);
}

await main();
