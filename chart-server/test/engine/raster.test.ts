import { describe, expect, it } from 'vitest';
import { decode } from 'fast-png';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { drawPicture, pictureSvg, type PictureTask } from '../../src/engine/images.js';
import { CARD_WIDTH } from '../../src/engine/card.js';
import { cardFontOptions, chartFontOptions, encodePng, outlineText } from '../../src/engine/raster.js';

const BIRTH = Date.UTC(1980, 4, 17, 6, 30);
const TEXTS = { heading: '李安 Ann', subheading: '1980-05-17 14:30 台北', rows: [['Type', 'Generator'] as [string, string], ['類型', '生產者'] as [string, string]], footer: 'Human Design chart' };

/** The pixels resvg draws from the drawing as it is, text laid out by itself, through its own PNG encoder. */
function resvgPixels(svg: string, fitTo: ResvgRenderOptions['fitTo'], font: ResvgRenderOptions['font']) {
  return decode(new Resvg(svg, { fitTo, font }).render().asPng());
}

describe('chart pictures as PNG', () => {
  // Labels drawn from kept outlines and the pixels encoded here come out as resvg draws them itself.
  it.each<[string, PictureTask]>([
    ['natal', { kind: 'natal', at: [BIRTH], format: 'png' }],
    ['transit over a chart', { kind: 'transit', at: [Date.UTC(2024, 0, 1), BIRTH], format: 'png' }],
    ['whole birth day', { kind: 'natalday', at: [Date.UTC(1980, 4, 16, 16), Date.UTC(1980, 4, 17, 16)], format: 'png' }],
    ['rave year, with its heading', { kind: 'raveyear', at: [2030], format: 'png' }],
    ['share card, Chinese texts', { kind: 'card', at: [BIRTH], format: 'png', card: { chart: 'natal', texts: TEXTS } }],
  ])('%s: the same pixels as resvg alone', (_name, task) => {
    const card = task.kind === 'card';
    const fitTo: ResvgRenderOptions['fitTo'] = card ? { mode: 'width', value: CARD_WIDTH } : { mode: 'zoom', value: 2 };
    const expected = resvgPixels(pictureSvg(task), fitTo, card ? cardFontOptions() : chartFontOptions());
    // Twice: the second time every label comes from what the first kept.
    for (let i = 0; i < 2; i++) {
      const png = decode(drawPicture(task));
      expect([png.width, png.height, png.channels]).toEqual([expected.width, expected.height, expected.channels]);
      expect(Buffer.from(png.data as Uint8Array).equals(Buffer.from(expected.data as Uint8Array))).toBe(true);
    }
  });

  it('keeps labels apart by style, colour and place', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100" font-family="DejaVu Sans">' +
      '<text x="10" y="20" font-size="15" fill="#ff0000">12.3</text>' +
      '<text x="190" y="60" text-anchor="end" font-size="15" font-weight="bold" fill="#0000ff">12.3</text>' +
      '<text x="10" y="90" font-size="15" fill="#00ff00">12.3</text>' +
      '<text x="10" y="90" font-size="15" letter-spacing="3">odd</text>' +
      '</svg>';
    const { svg: out, text } = outlineText(svg, chartFontOptions(), 'test');
    const paths = [...out.matchAll(/<path transform="translate\(([^)]*)\)" fill="([^"]*)" d="([^"]*)"\/>/g)];
    expect(paths.map((p) => [p[1], p[2]])).toEqual([
      ['10 20', '#ff0000'],
      ['190 60', '#0000ff'],
      ['10 90', '#00ff00'],
    ]);
    // The same label in the same style has the same outline; in bold and anchored at its end another.
    expect(paths[0][3]).toBe(paths[2][3]);
    expect(paths[1][3]).not.toBe(paths[0][3]);
    // An attribute whose look is not kept leaves that label as text, and says so.
    expect(text).toBe(true);
    expect(out).toContain('letter-spacing="3">odd</text>');
  });

  it('encodes pixels that are not opaque as PNG has them, not premultiplied', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20">' +
      '<rect width="20" height="20" fill="#3366cc" fill-opacity="0.37"/><rect x="20" width="20" height="20" fill="#fa8072" fill-opacity="0.81"/></svg>';
    const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
    const mine = decode(encodePng(image.pixels, image.width, image.height));
    expect(Buffer.from(mine.data as Uint8Array).equals(Buffer.from(decode(image.asPng()).data as Uint8Array))).toBe(true);
  });
});
