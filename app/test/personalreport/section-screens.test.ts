import { describe, expect, it } from 'vitest';
import { ReportManager } from '@/controllers/personalreport/ReportManager';
import { CenterReportCtrl, ChannelReportCtrl, GateReportCtrl, ProfileReportCtrl, TypeReportCtrl } from '@/controllers/personalreport/sectionCtrls';
import { HEADINGS } from '@/controllers/personalreport/headings';
import type { GateReport } from '@/controllers/personalreport/types';

const rm = new ReportManager({ relvano: {} as never, storage: {} as never, datastore: {} as never, apiDomain: 'http://srv', tutor: 'dravik' });
const gates = (nums: number[]): GateReport[] => nums.map((n) => ({ number: n, name: `Gate ${n}`, paid: `text ${n}` }));

/** A pager opened on `index`, entered, with slide moves recorded. */
function entered(ctrl: GateReportCtrl) {
  const moves: string[] = [];
  ctrl.beforeEnter();
  ctrl.entered();
  ctrl.attach({ slideNext: () => void moves.push('next'), slidePrev: () => void moves.push('prev') });
  return moves;
}

describe('pager screens', () => {
  it('open on the tapped gate with both buttons live in the middle of the list', () => {
    const list = gates([1, 5, 9, 13, 20, 33, 64]);
    const ctrl = new GateReportCtrl({ gate_reports: { data: list, displayIndex: 4 } }, rm);
    expect(ctrl.state.ready).toBe(false);
    const moves = entered(ctrl);
    expect(ctrl.state).toMatchObject({ curSlideIndex: 4, activeSlide: 4, NoOfSlide: 7, ready: true });
    expect([ctrl.hasPrevious, ctrl.hasNext]).toEqual([true, true]);
    expect(list.map((_, i) => ctrl.showsImage(i))).toEqual([false, false, false, true, true, true, false]);
    ctrl.next();
    ctrl.previous();
    expect(moves).toEqual(['next', 'prev']);
  });

  it.each([
    ['first page', [3, 4, 5], 0, [false, true]],
    ['last page', [3, 4, 5], 2, [true, false]],
    ['single entry', [3], 0, [false, false]],
  ])('on the %s the buttons at the ends do nothing', (_what, nums, index, live) => {
    const ctrl = new GateReportCtrl({ gate_reports: { data: gates(nums), displayIndex: index } }, rm);
    const moves = entered(ctrl);
    expect([ctrl.hasPrevious, ctrl.hasNext]).toEqual(live);
    ctrl.previous();
    ctrl.next();
    expect(moves).toEqual([live[0] ? 'prev' : null, live[1] ? 'next' : null].filter(Boolean));
  });

  it('orders gates by number and keeps the tapped gate as the first page shown', () => {
    const ctrl = new GateReportCtrl({ gate_reports: { data: gates([33, 2, 10]), displayIndex: 0 } }, rm);
    ctrl.beforeEnter();
    expect(ctrl.state.data.map((g) => g.number)).toEqual([2, 10, 33]);
    expect(ctrl.state.curSlideIndex).toBe(2);
    expect(ctrl.glyphClass(ctrl.state.data[0])).toBe('icon-icon_ich02');
    expect(ctrl.GetGateImage(33)).toBe('img/report/02_gates/33.png');
  });

  it('records the page the pager moved to', () => {
    const ctrl = new ChannelReportCtrl({ channel_reports: { data: [{ id: 35, name: '20-34 Charisma', paid: '' }, { id: 1, name: '64-47 Abstraction', paid: '' }], displayIndex: 0 } }, rm);
    ctrl.beforeEnter();
    ctrl.OnSlideChanged(1);
    expect([ctrl.hasPrevious, ctrl.hasNext]).toEqual([true, false]);
    expect(ctrl.titleLines(ctrl.state.data[0])).toEqual(['20-34', 'Charisma']);
    expect(ctrl.GetChannelImage(35)).toBe('img/report/03_channels/20_34.png');
  });

  it.each([
    ['en', true, 'Sacral (Defined)'],
    ['en', false, 'Sacral (Undefined)'],
    ['zh-tw', false, 'Sacral（無色）'],
    ['zh-cn', true, 'Sacral（有色）'],
  ] as const)('titles a center in %s headings (defined: %s) as %s', (lg, defined, title) => {
    const ctrl = new CenterReportCtrl({ title: HEADINGS[lg], center_reports: { data: [], displayIndex: 0 } }, rm, 'en');
    expect(ctrl.titleOf({ id: 7, name: 'Sacral', IsDefine: defined, paid: '' })).toBe(title);
  });
});

describe('type and profile screens', () => {
  it('show the name, an empty description as empty, and the chart text', () => {
    const type = new TypeReportCtrl({ type_report: { id: 3, name: 'Projector', paid: 'Your text', desc: '' } }, rm);
    expect(type.image).toBe('http://srv/static/img/hdtype/projector_F.jpg');
    expect(type.entry).toEqual({ id: 3, name: 'Projector', paid: 'Your text', desc: '' });
  });

  it('show the profile numbers of the two suns and the name after the hyphen', () => {
    const p = new ProfileReportCtrl({
      profile_report: { name: '3/5 - Martyr Heretic', paid: 'p', desc: '<p>d</p>' },
      personalreport: { data: { content: {}, conscious: { sun: { gate: 1, line: 3 } }, unconscious: { sun: { gate: 2, line: 5 } } } },
    });
    expect(p.numbers).toBe('3/5');
    expect(p.title).toBe('Martyr Heretic');
  });
});
