import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SettingsCtrl, VIEW_CHANGE_LANGUAGE, VIEW_SHOW_BIRTH } from '@/content/SettingsCtrl';
import { AboutMenuCtrl } from '@/content/AboutMenuCtrl';
import { AboutGeneralCtrl } from '@/content/AboutGeneralCtrl';
import { AboutContentManager } from '@/controllers/personalreport/AboutContentManager';
import { createMemoryNavigation } from '../support/memory-navigation';
import { defaultSettings } from '@/shell/root';
import { buildConfig } from '@/server/config';
import { StorageKey } from '@/foundation/storage-keys';
import { startChartServer, type ChartServer } from '../support/chart-server';
import { makeServices } from '../support/services';

describe('the settings screen', () => {
  function rig() {
    const s = makeServices('http://127.0.0.1:9');
    const root = reactive({ settings: defaultSettings('en') });
    const navigation = createMemoryNavigation('app.settings');
    const views: string[] = [];
    const ctrl = new SettingsCtrl({ root, storage: s.storage, navigation, tracker: { trackView: (v) => views.push(v) }, config: buildConfig({}) });
    return { s, root, navigation, views, ctrl };
  }

  it('saves each choice at once, reports its view and drops the kept screens', () => {
    const { s, root, navigation, views, ctrl } = rig();
    const kept = navigation.keep('app.personalchart', () => ({}));
    ctrl.showBirth(false);
    expect(s.storage.getObject(StorageKey.settings)).toEqual({ lg: 'en', report_default_lg: 'en', show_birth: false });
    expect(navigation.keep('app.personalchart', () => ({}))).not.toBe(kept);

    root.settings.report_default_lg = 'zh-tw';
    ctrl.changeLanguage('zh-cn');
    expect(root.settings).toEqual({ lg: 'zh-cn', report_default_lg: 'zh-cn', show_birth: false });
    expect(s.storage.getObject(StorageKey.settings)).toEqual(root.settings);
    // The selected button again: saved again, nothing changes.
    ctrl.changeLanguage('zh-cn');
    ctrl.changeLanguage('fr');
    expect(views).toEqual([VIEW_SHOW_BIRTH, VIEW_CHANGE_LANGUAGE, VIEW_CHANGE_LANGUAGE]);
    expect(root.settings.lg).toBe('zh-cn');
    expect(ctrl.languages.map((l) => l.title)).toEqual(['EN', '繁', '簡']);
    expect(ctrl.version).toBe('1.4.2.736');
  });

  it('keeps the choice for the run when storage refuses it', () => {
    const { root, navigation, ctrl } = rig();
    const refusing = new SettingsCtrl({
      root,
      storage: { setObject: () => { throw new Error('QuotaExceededError'); } },
      navigation,
      tracker: null,
      config: buildConfig({}),
      log: () => undefined,
    });
    refusing.showBirth(false);
    expect(root.settings.show_birth).toBe(false);
    expect(ctrl.settings).toBe(root.settings);
  });
});

describe('the about menu against the chart server', () => {
  let server: ChartServer;
  beforeAll(async () => {
    server = await startChartServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  function rig(url = server.url, web?: ReturnType<typeof makeServices>['web']) {
    const s = makeServices(url, { web });
    const root = reactive({ ds: {} as { about?: unknown; about_detail?: unknown }, settings: { lg: 'en' }, t: {} as Record<string, string> });
    const dialogs: string[] = [];
    const went: string[] = [];
    let overlay = 0;
    const ctrl = new AboutMenuCtrl({
      root,
      manager: new AboutContentManager(s.relvano, s.storage),
      overlay: { show: () => overlay++, hide: () => overlay-- },
      alert: async (o) => void dialogs.push(o.title),
      nav: { go: (state) => went.push(state) },
    });
    return { s, root, ctrl, dialogs, went, overlay: () => overlay };
  }

  it('lists the articles by order, asks the server once a run, and again on a pull', async () => {
    const { root, ctrl, went, overlay } = rig();
    const before = server.requests.length;
    await ctrl.enter();
    await ctrl.enter();
    expect(server.requests.length - before).toBe(1);
    const orders = ctrl.state.abouts.map((e) => e.order);
    expect(orders.length).toBeGreaterThan(1);
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    await ctrl.doRefresh();
    expect(server.requests.length - before).toBe(2);
    expect(ctrl.state.refresh).toBe(false);
    expect(overlay()).toBe(0);

    ctrl.OnClickMenu(ctrl.state.abouts[1].name);
    expect(went).toEqual(['app.about.general']);
    expect(root.ds.about_detail).toBe(ctrl.state.abouts[1]);
  });

  it('sorts entries that arrive out of order', async () => {
    const { root, ctrl } = rig();
    root.ds.about = { en: [3, 1, 2].map((order) => ({ name: `a${order}`, title: '', menu_label: '', order, content: '' })) };
    await ctrl.enter();
    expect(ctrl.state.abouts.map((e) => e.name)).toEqual(['a1', 'a2', 'a3']);
  });

  it('shows the dialog offline: the stored copy, or nothing; a failed pull keeps the entries', async () => {
    const online = rig();
    await online.ctrl.enter();
    const shown = online.ctrl.state.abouts.length;

    const empty = rig('http://127.0.0.1:9');
    await empty.ctrl.enter();
    expect(empty.dialogs).toEqual(['Network error']);
    expect(empty.ctrl.state.abouts).toEqual([]);

    const stored = rig('http://127.0.0.1:9', online.s.web);
    await stored.ctrl.enter();
    expect(stored.ctrl.state.abouts).toHaveLength(shown);
    await stored.ctrl.doRefresh();
    expect(stored.dialogs).toEqual(['Network error', 'Network error']);
    expect(stored.ctrl.state.abouts).toHaveLength(shown);
    expect((stored.root.ds.about as Record<string, unknown>).en).toBeNull();
  });

  it('hands the article to the page made safe, and zooms only the gate distribution', () => {
    const root = reactive({ ds: { about_detail: { name: 'about_gate_distribution', title: 'Gates', content: '<b>x</b>' } as unknown }, settings: { lg: 'en' }, t: {} });
    const page = new AboutGeneralCtrl({ root, sanitize: (html) => `safe:${html}` });
    page.enter();
    expect([page.title, page.state.html, page.zoomable]).toEqual(['GATES', 'safe:<b>x</b>', true]);
    root.ds.about_detail = { name: 'about_hd', title: 't', content: '' };
    page.enter();
    expect(page.zoomable).toBe(false);
  });
});
