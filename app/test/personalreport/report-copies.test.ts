import net from 'node:net';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle } from './helpers';
import type { ChartRecord } from '@/controllers/personalreport/types';
import { ReportManager } from '@/controllers/personalreport/ReportManager';
import { KEEP_CHARTS, memoryCopyStore, ReportCopies } from '@/controllers/personalreport/report-copies';
import { failureToastText, needsNetworkText, noteNoAnswer, OFFLINE_TEXT } from '@/foundation/network';
import { chartRig, guestWithOwnChart, postChart, useChartServer, type ChartRig } from '../charts/rig';

// The device's report copies: kept from real answers of the chart server, opened when the server cannot be reached.
const chart = useChartServer();

/** An address where nothing listens: every request to it gets no answer. */
let deadUrl = '';
beforeAll(async () => {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((r) => server.close(r));
  deadUrl = `http://127.0.0.1:${port}`;
});

const fetchPicture = async (url: string) => {
  const res = await fetch(url);
  return res.ok ? res.blob() : null;
};

function manager(rig: ChartRig, copies: ReportCopies): ReportManager {
  return new ReportManager({ relvano: rig.relvano, storage: rig.storage, datastore: rig.datastore, apiDomain: chart().url, tutor: 'dravik', copies });
}

const report = (rm: ReportManager, rec: ChartRecord, lg: string) =>
  settle<[ChartRecord, boolean?]>((ok, fail) => rm.getPersonalChartReport(rec as never, lg, ok, fail));

async function setUp() {
  const online = chartRig(chart().url);
  await guestWithOwnChart(online);
  const made = await postChart(online, { name: 'Ann', birth_ts: '1980-05-17 14:30+08:00', timezone: 'Asia/Taipei', city: 'taipei' });
  const copies = new ReportCopies(memoryCopyStore(), fetchPicture);
  // The same device without the network: its requests get no answer.
  const offline = chartRig(deadUrl);
  return { online, made, copies, live: manager(online, copies), cut: manager(offline, copies) };
}

describe('report copies on the device', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens the copy of a report and its pictures when the request gets no answer, apart from the listed record', async () => {
    const { made, live, cut } = await setUp();
    const fetched = await report(live, { ...made, content: {} }, 'en');
    expect(fetched.ok && !fetched.args[1]).toBe(true);

    const listed: ChartRecord = { ...made, content: {} };
    const opened = await report(cut, listed, 'en');
    expect(opened.ok).toBe(true);
    if (!opened.ok) return;
    const [shown, fromCopy] = opened.args;
    expect(fromCopy).toBe(true);
    expect(shown.content?.en?.type_report?.name).toBeTruthy();
    expect(Object.keys(shown.conscious ?? {}).length).toBe(13);
    // The chart picture and the type picture come from the device.
    const pictures = Object.entries(shown.device_pictures ?? {});
    expect(pictures.map(([url]) => url)).toEqual([chart().url + made.chart_img_url, expect.stringContaining('/static/img/hdtype/')]);
    expect(pictures.every(([, local]) => local.startsWith('blob:'))).toBe(true);
    expect(listed.content).toEqual({});
    // A language never fetched has no copy.
    expect((await report(cut, { ...made, content: {} }, 'zh-tw')).ok).toBe(false);
  });

  it.each([
    ['edited since (another birth time)', { birth_ts: '1980-05-17T15:30:00+08:00' }],
    ['edited since (another name)', { name: 'Anna' }],
  ])('has no copy of a chart %s', async (_, change) => {
    const { made, live, cut } = await setUp();
    await report(live, { ...made, content: {} }, 'en');
    expect((await report(cut, { ...made, ...change, content: {} }, 'en')).ok).toBe(false);
  });

  it('drops the copies of an edited or deleted chart, and never opens a copy for an answered failure', async () => {
    const { online, made, copies, live, cut } = await setUp();
    await report(live, { ...made, content: {} }, 'en');
    // Deleted on the server: the answer is a 404, not a missing network.
    await online.relvano.delete({ app: 'hdapp', resource: 'personalchart', id: made.id });
    expect((await report(live, { ...made, content: {} }, 'en')).ok).toBe(false);
    live.forgetCopies(made.id);
    await copies.drop(made.id);
    expect((await report(cut, { ...made, content: {} }, 'en')).ok).toBe(false);
  });

  it(`keeps the ${KEEP_CHARTS} charts copied last, and none once the account changes`, async () => {
    const copies = new ReportCopies(memoryCopyStore(), async () => null);
    const answer = (lg: string) => ({ content: { lg } }) as never;
    for (let id = 1; id <= KEEP_CHARTS + 2; id++) await copies.keep(id, { name: `c${id}` }, answer('en'), []);
    await copies.keep(3, { name: 'c3' }, answer('zh-tw'), []);
    const kept = async (id: number, lg = 'en') => (await copies.find(id, { name: `c${id}` }, lg)) !== undefined;
    expect([await kept(1), await kept(2), await kept(3), await kept(3, 'zh-tw'), await kept(4), await kept(KEEP_CHARTS + 2)]).toEqual([false, false, true, true, true, true]);
    // Another account on the device: nothing of the previous one stays.
    await copies.clear();
    expect([await kept(3), await kept(KEEP_CHARTS + 2)]).toEqual([false, false]);
  });
});

describe('the failure toast of a request made offline', () => {
  afterEach(() => vi.unstubAllGlobals());
  const t = { msg_offline: 'offline!' } as Record<string, string>;

  it.each([
    ['offline, a request just got no answer', false, 0, 'offline!'],
    ['offline, the last failed request long ago', false, 10_000, 'Fail to get Personal Chart'],
    ['online', true, 0, 'Fail to get Personal Chart'],
  ])('%s', (_, onLine, since, said) => {
    vi.stubGlobal('navigator', { onLine: false });
    noteNoAnswer(1_000_000);
    vi.stubGlobal('navigator', { onLine });
    expect(failureToastText('Fail to get Personal Chart', t, 1_000_000 + since)).toBe(said);
  });

  it('keeps the words of an action tried offline, and says "You are offline…" before the tables are in', () => {
    vi.stubGlobal('navigator', { onLine: false });
    noteNoAnswer(5);
    expect(failureToastText(needsNetworkText({}), {}, 5)).toBe(needsNetworkText({}));
    expect(failureToastText('Login Fail', {}, 5)).toBe(OFFLINE_TEXT);
  });
});
