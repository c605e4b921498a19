import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { CATEGORIES, TypeListStore, filterByKeyword, termId, termTitle, type Term } from '@/content/dictionary';
import { DictionaryDetailCtrl } from '@/content/DictionaryDetailCtrl';
import { DictionaryListCtrl } from '@/content/DictionaryListCtrl';
import { typeListKey } from '@/foundation/storage-keys';
import { findAccountByUsername, updateAccount } from '../../../chart-server/src/db/accounts';
import { startChartServer, type ChartServer } from '../support/chart-server';
import { makeServices } from '../support/services';

const gate = (number: number, name: string): Term => ({ id: number, name, gate_dtl: { number } });
const profile = (l1: number, l2: number): Term => ({ id: l1 * 10 + l2, name: `${l1}/${l2} profile`, profile_dtl: { line_1: l1, line_2: l2 } });

describe('the search rules', () => {
  it.each([
    ['gate', gate(10, 'Treading'), '1', true],
    ['gate', gate(21, 'Biting Through'), '1', true],
    ['gate', gate(2, 'Gate 1 of the Self'), '1', true],
    ['gate', gate(2, 'Receptive'), '1', false],
    ['gate', gate(7, 'The Army'), 'ARMY', true],
    ['profile', profile(1, 3), '1/3', true],
    // As the list shows it, and the other ways of spacing it.
    ['profile', profile(1, 3), '1 / 3', true],
    ['profile', profile(1, 3), ' 1 /3 ', true],
    ['profile', profile(1, 3), '1 3', false],
    ['profile', profile(4, 1), '1/3', false],
    ['profile', profile(1, 3), 'profile', false],
    ['center', { id: 1, name: 'Sacral' }, 'SAC', true],
    ['center', { id: 1, name: 'Root' }, 'sac', false],
    ['center', { id: 1, name: 'Sacral' }, '', true],
    ['center', { id: 1 }, 'x', false],
    // Folded as the city search folds: Traditional and Simplified characters, width, accents.
    ['center', { id: 1, name: '薦骨中心' }, '荐骨', true],
    ['center', { id: 1, name: '荐骨中心' }, '薦骨', true],
    ['gate', gate(34, 'Ｐｏｗｅｒ'), 'power', true],
    ['gate', gate(34, 'Power'), '３４', true],
    ['channel', { id: 1, name: 'Émergence' }, 'emerg', true],
  ] as const)('%s %j for "%s": %s', (category, term, keyword, passes) => {
    expect(filterByKeyword(category, term, keyword)).toBe(passes);
  });

  it('reads a term id as a decimal integer', () => {
    expect([termId('12'), termId(12), termId('x'), termId(''), termId(null), termId('1.5')]).toEqual([12, 12, null, null, null, null]);
  });
});

describe('the dictionary against the chart server', () => {
  let server: ChartServer;
  let s: ReturnType<typeof makeServices>;
  beforeAll(async () => {
    server = await startChartServer();
    s = makeServices(server.url);
    await s.account.registerAsGuest();
    const profile = await s.account.getProfile();
    const username = (profile.data as Array<{ username: string }>)[0].username;
    const row = await findAccountByUsername(server.server.db, username);
    await updateAccount(server.server.db, row!.id, { is_staff: 1 });
  });
  afterAll(async () => {
    await server?.close();
  });

  function rig(lg: 'en' | 'zh-tw' | 'zh-cn' = 'en', relvano = s.relvano) {
    const root = reactive({
      ds: { centerTypeList: {}, typeTypeList: {}, gateTypeList: {}, authorityTypeList: {}, profileTypeList: {}, channelTypeList: {} },
      settings: { lg },
      t: { msg_error_get_dictionary: 'Cannot get dictionary data' } as Record<string, string>,
    });
    const toasts: string[] = [];
    const went: unknown[] = [];
    const store = new TypeListStore({ root, relvano, storage: s.storage, log: () => undefined });
    const list = new DictionaryListCtrl({ root, store, nav: { go: (state, params) => went.push([state, params]) }, toast: { error: (m) => toasts.push(m) } });
    return { root, store, list, toasts, went };
  }

  it('finds gate 1, 10 to 19, 21, 31, 41, 51, 61 and names with "1" when the gate list is searched for "1"', async () => {
    const { list, store } = rig();
    await list.enter({ category: 'gate' });
    expect(list.data.reportList).toHaveLength(64);
    list.data.filter_value = '1';
    const numbers = list.shown.value.map((t) => t.gate_dtl?.number);
    expect(numbers).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 31, 41, 51, 61]);
    list.clearSearch();
    expect(list.shown.value).toHaveLength(64);
    expect(termTitle('gate', store.held('gate')![0])).toMatch(/^1 \S/);
  });

  it('finds the 1/3 profile, and a term by the id of the address', async () => {
    const { list, store, went } = rig();
    await list.enter({ category: 'profile' });
    list.data.filter_value = '1/3';
    expect(list.shown.value.map((t) => termTitle('profile', t))).toEqual(['1 / 3']);
    list.showDictionDetail(list.shown.value[0].id);
    expect(went).toEqual([['app.dictionarydetail', { id: list.shown.value[0].id, category: 'profile' }]]);
    const detail = new DictionaryDetailCtrl({ store });
    detail.enter({ id: String(list.shown.value[0].id), category: 'profile' });
    expect(detail.data.report?.profile_dtl).toEqual({ line_1: 1, line_2: 3 });
    detail.enter({ id: '999', category: 'profile' });
    expect(detail.data.report).toBeNull();
  });

  it('keeps each language apart and fetches a category once per language', async () => {
    const { root, list } = rig('en');
    const before = server.requests.length;
    await list.enter({ category: 'center' });
    await list.enter({ category: 'center' });
    root.settings.lg = 'zh-tw';
    await list.enter({ category: 'center' });
    const asked = server.requests.slice(before).map((r) => r.url);
    expect(asked).toEqual(['/hdapp/centertype/?lg=en', '/hdapp/centertype/?lg=zh-tw']);
    expect(Object.keys(root.ds.centerTypeList)).toEqual(['en', 'zh-tw']);
    expect(s.storage.getObject(typeListKey('centertype', 'zh-tw'))).toEqual(list.data.reportList);
  });

  it('loads all six lists at start, and a failed refresh toasts, keeps the list shown and restores the stored one', async () => {
    const first = rig('zh-cn');
    first.store.getDictionaryData();
    await vi.waitFor(() => {
      for (const c of CATEGORIES) expect(first.store.held(c.category, 'zh-cn')?.length).toBeGreaterThan(0);
    });

    const offline = makeServices('http://127.0.0.1:9', { web: s.web });
    const { list, root, toasts, store } = rig('zh-cn', offline.relvano);
    await list.enter({ category: 'type' });
    expect(toasts).toEqual(['Cannot get dictionary data']);
    expect(list.data.reportList).toEqual([]);
    // The stored list is in memory for the next entry.
    expect(store.held('type')).toEqual(first.store.held('type', 'zh-cn'));
    await list.enter({ category: 'type' });
    expect(list.data.reportList.length).toBeGreaterThan(0);
    s.web.setItem(typeListKey('gatetype', 'zh-cn'), '{broken');
    root.ds.gateTypeList = {};
    await list.enter({ category: 'gate' });
    expect(list.data.reportList).toEqual([]);
    expect(list.data.refresh).toBe(false);
  });

  it('refuses the lists to an account that is not staff', async () => {
    const guest = makeServices(server.url);
    await guest.account.registerAsGuest();
    const { list, toasts } = rig('en', guest.relvano);
    await list.enter({ category: 'gate' });
    expect(toasts).toEqual(['Cannot get dictionary data']);
    expect(list.data.reportList).toEqual([]);
  });
});
