import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { HEXAGRAM_LINES, hexagramCss } from '../../art/hexagrams';
import { authorityImage, centerImage, channelImage, gateImage, typeImagePath } from '@/controllers/personalreport/images';

const appDir = fileURLToPath(new URL('../../', import.meta.url));
const serverStatic = fileURLToPath(new URL('../../../chart-server/', import.meta.url));

// The image tables the report screens look pictures up in, written out as they stand.
const TYPE_PICTURES = [
  '/static/img/hdtype/manifestor_F.jpg',
  '/static/img/hdtype/generator_F.jpg',
  '/static/img/hdtype/projector_F.jpg',
  '/static/img/hdtype/reflector_F.jpg',
  '/static/img/hdtype/manifesting_generator_F.jpg',
];
const CENTER_STEMS = ['crown', 'mind', 'throat', 'self', 'heart', 'spleen', 'sacral', 'emotions', 'root'];
const AUTHORITY_PICTURES = [
  'img/report/04_authority/CEmotions.png',
  'img/report/04_authority/CSacral.png',
  'img/report/04_authority/CSpleen.png',
  'img/report/04_authority/CHeart.png',
  'img/report/04_authority/CSelf.png',
  'img/report/04_authority/none.png',
];
// Channel ids 1–36 in order.
const CHANNEL_GATES = [
  '64_47', '61_24', '63_4', '17_62', '43_23', '11_56', '16_48', '20_10', '20_57',
  '31_7', '8_1', '33_13', '35_36', '12_22', '45_21', '10_34', '15_5', '2_14',
  '46_29', '25_51', '34_57', '50_27', '42_53', '3_60', '9_52', '6_59', '44_26',
  '40_37', '32_54', '28_38', '18_58', '49_19', '55_39', '30_41', '20_34', '10_57',
];
const PLANETS = ['sun', 'earth', 'moon', 'north_node', 'south_node', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto'];

const reportPictures = [
  ...CENTER_STEMS.flatMap((s) => [`img/report/01_centers/${s}_defined.png`, `img/report/01_centers/${s}_undefined.png`]),
  ...AUTHORITY_PICTURES,
  ...CHANNEL_GATES.map((g) => `img/report/03_channels/${g}.png`),
  ...Array.from({ length: 64 }, (_, i) => `img/report/02_gates/${i + 1}.png`),
];
const otherAppPictures = [
  ...PLANETS.map((p) => `img/zodiac/${p}.png`),
  ...[1, 2, 3, 4, 5].map((n) => `img/tutorial/tutorial_pic${n}.png`),
  'img/banner/banner_profile.png',
  'img/banner/banner_about_hd.png',
  'img/landing_bk.png',
  ...[512, 192, 180, 32].map((n) => `img/icon/app-icon-${n}.png`),
];
const menuIcons = ['personal_chart', 'curtransit_chart', 'relationship_chart', 'rave_year', 'about', 'account', 'dictionary', 'settings', 'caution'].map(
  (n) => `img/menu/${n}.svg`,
);

const appFile = (path: string) => `${appDir}public/${path}`;

describe('pictures under the paths the screens use', () => {
  it('every path of the image tables and the screens exists', () => {
    const missing = [...reportPictures, ...otherAppPictures, ...menuIcons, 'img/icon/app-icon.svg'].filter((p) => !existsSync(appFile(p)));
    missing.push(...TYPE_PICTURES.filter((p) => !existsSync(`${serverStatic}${p.slice(1)}`)));
    expect(missing).toEqual([]);
  });

  it('every picture the report screens look up by id is there, and an id past each table gives none', () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    const looked = [
      ...ids(9).flatMap((id) => [centerImage(id, true), centerImage(id, false)]),
      ...ids(6).map((id) => authorityImage(id)),
      ...ids(36).map((id) => channelImage(id)),
      ...ids(64).map((n) => gateImage(n)),
    ];
    expect(looked.filter((p) => !p || !existsSync(appFile(p)))).toEqual([]);
    expect(ids(5).map((id) => typeImagePath(id)).filter((p) => !p || !existsSync(`${serverStatic}${p.slice(1)}`))).toEqual([]);
    expect([centerImage(10), authorityImage(7), channelImage(37), typeImagePath(6)]).toEqual(['', '', '', '']);
  });

  it('PNGs are palette images, large enough for a 3x screen, with transparent corners where round', () => {
    const problems: string[] = [];
    for (const path of [...reportPictures, ...otherAppPictures]) {
      const png = decode(readFileSync(appFile(path)));
      if (!png.palette) problems.push(`${path}: not a palette PNG`);
      const icon = /app-icon-(\d+)/.exec(path);
      const minWidth = icon ? Number(icon[1]) : path.includes('zodiac') ? 72 : path.includes('report') ? 300 : 900;
      if (png.width < minWidth) problems.push(`${path}: ${png.width} px wide`);
      if (path.includes('img/report/')) {
        // Medallions are round: the corner pixel must be fully transparent so tiles show on any background.
        const corner = png.palette?.[png.data[0]];
        if (!corner || corner.length !== 4 || corner[3] !== 0) problems.push(`${path}: opaque corner`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('report pictures are all different, so each subject is really drawn', () => {
    const byHash = new Map<string, string[]>();
    for (const path of reportPictures) {
      const h = createHash('sha256').update(readFileSync(appFile(path))).digest('hex');
      byHash.set(h, [...(byHash.get(h) ?? []), path]);
    }
    expect([...byHash.values()].filter((paths) => paths.length > 1)).toEqual([]);
  });

  it('type pictures are baseline JPEGs', () => {
    for (const p of TYPE_PICTURES) {
      const bytes = readFileSync(`${serverStatic}${p.slice(1)}`);
      expect([bytes[0], bytes[1], bytes[2]], p).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.includes(Buffer.from([0xff, 0xc0])), p).toBe(true);
    }
  });

  it('menu icons are SVG documents drawn in the text colour', () => {
    for (const p of menuIcons) {
      const svg = readFileSync(appFile(p), 'utf8');
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), p).toBe(true);
      expect(svg, p).toContain('currentColor');
      expect(svg, p).not.toMatch(/<script|on\w+=|href=/i);
    }
  });
});

describe('hexagrams', () => {
  const bits = (n: number) => HEXAGRAM_LINES[n].map((l) => (l ? 1 : 0)).join('');

  it('the King Wen table holds 64 distinct hexagrams, with the well-known ones right', () => {
    expect(new Set(Object.values(HEXAGRAM_LINES).map((l) => l.join())).size).toBe(64);
    // Bottom line first.
    expect(
      Object.fromEntries([1, 2, 11, 12, 29, 30, 63, 64, 3, 4].map((n) => [n, bits(n)])),
    ).toEqual({
      1: '111111', 2: '000000', 11: '111000', 12: '000111', 29: '010010',
      30: '101101', 63: '101010', 64: '010101', 3: '100010', 4: '010001',
    });
  });

  it('each pair (1·2, 3·4, …) is one hexagram turned upside down, or its opposite when symmetric', () => {
    const faults: number[] = [];
    for (let n = 1; n <= 63; n += 2) {
      const a = bits(n);
      const b = bits(n + 1);
      const turned = [...a].reverse().join('');
      const opposite = [...a].map((c) => (c === '1' ? '0' : '1')).join('');
      if (b !== (turned === a ? opposite : turned)) faults.push(n);
    }
    expect(faults).toEqual([]);
  });

  it('the committed stylesheet is the generated one, with a class per gate from ich01 to ich64', () => {
    const committed = readFileSync(`${appDir}src/styles/hexagrams.css`, 'utf8');
    expect(committed).toBe(hexagramCss());
    const classes = [...committed.matchAll(/^\.icon-icon_ich(\d\d) \{/gm)].map((m) => Number(m[1]));
    expect(classes).toEqual(Array.from({ length: 64 }, (_, i) => i + 1));
  });

  it.each([
    [5, '䷄'],
    [7, '䷆'],
    [64, '䷿'],
  ])('gate %i draws its own lines and names its Unicode hexagram %s', (n, char) => {
    const css = hexagramCss();
    const two = String(n).padStart(2, '0');
    const rule = css.match(new RegExp(`\\.icon-icon_ich${two} \\{ --hexagram: url\\("([^"]+)"\\); \\}`));
    expect(rule).not.toBeNull();
    const svg = decodeURIComponent(rule![1].replace('data:image/svg+xml,', ''));
    // A whole line is one bar, a broken line two.
    const yin = HEXAGRAM_LINES[n].filter((l) => !l).length;
    expect(svg.match(/<rect /g)).toHaveLength(6 + yin);
    const code = char.codePointAt(0)!.toString(16).toUpperCase();
    expect(css).toContain(`.icon-icon_ich${two}::before { content: '' / '\\${code}'; }`);
  });
});
