import { describe, expect, it } from 'vitest';
import { bodygraphDescription } from '@/controllers/personalreport/bodygraphText';
import en from '../../public/data/translations/en.json';
import zhCn from '../../public/data/translations/zh-cn.json';

const centers = [
  { id: 1, name: 'Kopf', IsDefine: false, paid: '' },
  { id: 7, name: 'Sakral', IsDefine: true, paid: '' },
  { id: 9, name: 'Wurzel', IsDefine: true, paid: '' },
];
const channels = [
  { id: 24, name: 'Mutation (3-60)', paid: '' },
  { id: 23, name: 'Maturation', paid: '' },
];

describe('the text equivalent of the bodygraph', () => {
  it('lists the defined centers and the channels in the app language', () => {
    expect(bodygraphDescription('Ann', centers, channels, en, false)).toBe(
      'Bodygraph of Ann. Defined centers: Sacral Center, Root Center. Channels: 3-60, 42-53.',
    );
    expect(bodygraphDescription('Ann', centers, channels, zhCn, false)).toBe('Ann的人体图。有色的中心：荐骨中心, 根部中心。通道：3-60, 42-53。');
  });

  it('adds the channel names when the report is in the app language', () => {
    expect(bodygraphDescription('Ann', centers, channels.slice(1), en, true)).toContain('Channels: 42-53 Maturation.');
    // As the report names them, with the gates in front: the gates are said once.
    expect(bodygraphDescription('Ann', centers, [{ id: 23, name: '42-53  Maturation', paid: '' }], en, true)).toContain('Channels: 42-53 Maturation.');
  });

  it('says "none" for a chart without definition', () => {
    expect(bodygraphDescription('Ann', [], [], en, true)).toBe('Bodygraph of Ann. Defined centers: none. Channels: none.');
  });
});
