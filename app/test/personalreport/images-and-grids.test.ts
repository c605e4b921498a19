import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../../../chart-server/src/engine/tables';
import { ReportManager } from '@/controllers/personalreport/ReportManager';
import { CHANNEL_GATES, hexagramClass } from '@/controllers/personalreport/images';
import { rowsOfThree, sortGates } from '@/controllers/personalreport/grids';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

const rm = new ReportManager({
  relvano: {} as never,
  storage: {} as never,
  datastore: {} as never,
  apiDomain: 'https://charts.example',
  tutor: 'dravik',
});

describe('image tables', () => {
  it.each([
    ['type 1', rm.getTypeImage(1), 'https://charts.example/static/img/hdtype/manifestor_F.jpg'],
    ['type 5', rm.getTypeImage(5), 'https://charts.example/static/img/hdtype/manifesting_generator_F.jpg'],
    ['type 0', rm.getTypeImage(0), ''],
    ['center 5 undefined', rm.getCenterImage(5, false), 'img/report/01_centers/heart_undefined.png'],
    ['center 5 without flag', rm.getCenterImage(5), 'img/report/01_centers/heart_defined.png'],
    ['center 8 defined', rm.getCenterImage(8, true), 'img/report/01_centers/emotions_defined.png'],
    ['center 4 flag null', rm.getCenterImage(4, null), 'img/report/01_centers/self_defined.png'],
    ['center 10', rm.getCenterImage(10, true), ''],
    ['authority 1', rm.getAuthorityImage(1), 'img/report/04_authority/CEmotions.png'],
    ['authority 6', rm.getAuthorityImage(6), 'img/report/04_authority/none.png'],
    ['authority 7', rm.getAuthorityImage(7), ''],
    ['channel 1', rm.getChannelImage(1), 'img/report/03_channels/64_47.png'],
    ['channel 36', rm.getChannelImage(36), 'img/report/03_channels/10_57.png'],
    ['channel 37', rm.getChannelImage(37), ''],
    ['channel "1" (a text)', rm.getChannelImage('1'), ''],
    ['gate 7', rm.getGateImage(7), 'img/report/02_gates/7.png'],
    ['gate 99 (not checked)', rm.getGateImage(99), 'img/report/02_gates/99.png'],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  // The server's report names channels by the engine's ids: the app's picture of id n must show the
  // engine's channel n, and the picture must be there.
  it('has the picture of each of the engine\'s 36 channels under its id', () => {
    expect(Object.keys(CHANNEL_GATES).map(Number)).toEqual(CHANNELS.map((c) => c.id));
    for (const ch of CHANNELS) {
      const image = rm.getChannelImage(ch.id);
      expect(image, `channel ${ch.id}`).toBe(`img/report/03_channels/${ch.gates[0]}_${ch.gates[1]}.png`);
      expect(fs.existsSync(path.join(publicDir, image)), image).toBe(true);
    }
  });

  it.each([
    [7, 'icon-icon_ich07'],
    [12, 'icon-icon_ich12'],
    [64, 'icon-icon_ich64'],
  ])('gate %i has the glyph %s', (n, cls) => {
    expect(hexagramClass(n)).toBe(cls);
  });
});

describe('grids', () => {
  it.each([
    [9, [3, 3, 3]],
    [8, [3, 3, 2]],
    [1, [1]],
    [0, []],
  ])('%i tiles make rows of %j', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const rows = rowsOfThree(list);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(list);
  });

  it('makes no rows for an absent list', () => {
    expect(rowsOfThree(undefined)).toEqual([]);
  });

  it('sorts gates by number and keeps equal numbers in their order', () => {
    const gates = [
      { number: 10, name: 'a' },
      { number: 2, name: 'b' },
      { number: 33, name: 'c' },
      { number: 2, name: 'd' },
    ];
    expect(sortGates(gates)?.map((g) => `${g.number}${g.name}`)).toEqual(['2b', '2d', '10a', '33c']);
    expect(gates[0].number).toBe(10);
  });
});
