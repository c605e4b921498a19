import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '@/foundation/local-storage';
import { detectLanguage, loadSettings, runVersionPatch } from '@/shell/AppCtrl';
import { createRoot } from '@/shell/root';
import { menuBlock, menuItems } from '@/shell/menu';
import { MemoryStorage } from '../support/memory-storage';
import { makeShell, until, type Shell } from './harness';

// Nothing listens here: requests of these tests fail at once, as without network.
const DEAD = 'http://127.0.0.1:9';

const shells: Shell[] = [];
afterEach(() => shells.splice(0).forEach((s) => s.dispose()));
function shell(web?: MemoryStorage | { busyOverlayShown: () => boolean }): Shell {
  const options = web instanceof MemoryStorage ? { web } : (web ?? {});
  const s = makeShell(DEAD, { ...options, tracker: true });
  s.setDown(true);
  shells.push(s);
  return s;
}

describe('language of a first start', () => {
  it.each([
    ['zh-HK', 'zh-tw'],
    ['zh-TW', 'zh-tw'],
    ['zh-tw', 'zh-tw'],
    ['zh-CN', 'zh-cn'],
    ['zh-Hant-TW', 'en'],
    ['zh-Hans-CN', 'en'],
    ['zh', 'en'],
    ['fr-FR', 'en'],
    ['en-US', 'en'],
    ['', 'en'],
  ])('%s gives %s', (tag, lg) => {
    expect(detectLanguage(tag)).toBe(lg);
  });

  it('is saved on the first start and the stored settings win on every later start', () => {
    const storage = new LocalStorage(new MemoryStorage());
    expect(loadSettings(storage, 'zh-CN')).toEqual({ lg: 'zh-cn', report_default_lg: 'zh-cn', show_birth: true });
    expect(storage.getObject('settings')).toEqual({ lg: 'zh-cn', report_default_lg: 'zh-cn', show_birth: true });
    expect(loadSettings(storage, 'fr-FR').lg).toBe('zh-cn');
  });

  it('mends a stored record field by field instead of dropping the user’s other choices', () => {
    const web = new MemoryStorage();
    const storage = new LocalStorage(web);
    web.setItem('settings', JSON.stringify({ lg: 'de', show_birth: false }));
    expect(loadSettings(storage, 'zh-HK')).toEqual({ lg: 'zh-tw', report_default_lg: 'zh-tw', show_birth: false });
    web.setItem('settings', '{not json');
    expect(loadSettings(storage, 'en-GB')).toEqual({ lg: 'en', report_default_lg: 'en', show_birth: true });
  });
});

describe('version patch', () => {
  it.each([
    { flag: null, generated: true, runs: true },
    { flag: 'false', generated: true, runs: true },
    { flag: 'null', generated: true, runs: true },
    { flag: 'true', generated: true, runs: false },
    { flag: null, generated: false, runs: false },
    { flag: null, generated: null, runs: false },
  ])('stored flag $flag, own chart $generated: runs $runs', ({ flag, generated, runs }) => {
    const web = new MemoryStorage();
    if (flag !== null) web.setItem('v1_1_0_patch', flag);
    web.setItem('profile', '{"id":1}');
    web.setItem('personalChart', '[{"id":2}]');
    const storage = new LocalStorage(web);
    expect(runVersionPatch(storage, generated)).toBe(runs);
    expect(web.getItem('profile') === null).toBe(runs);
    expect(web.getItem('personalChart') === null).toBe(runs);
    expect(web.getItem('v1_1_0_patch')).toBe(runs ? 'true' : flag);
  });

  it('runs once at the launch after the own chart exists, keeping the chart list held in memory', () => {
    const web = new MemoryStorage();
    web.setItem('IsProfileChartGenerated', 'true');
    web.setItem('profile', '{"id":1,"username":"a@b.co","chart_img_url":"x"}');
    web.setItem('personalChart', '[{"id":2}]');
    const s = shell(web);
    expect(web.getItem('profile')).toBeNull();
    expect(web.getItem('personalChart')).toBeNull();
    expect(s.datastore.getPersonalReportList()).toEqual([{ id: 2 }]);
    s.dispose();
    web.setItem('profile', '{"id":1}');
    shell(web);
    expect(web.getItem('profile')).toBe('{"id":1}');
  });
});

describe('Redirect', () => {
  it.each([
    { generated: false, from: 'app.loading', to: 'app.firstcreate' },
    { generated: false, from: 'app.personalchart', to: 'app.firstcreate' },
    { generated: true, from: 'app.loading', to: 'app.personalchart' },
    { generated: null, from: 'app.settings', to: 'app.personalchart' },
    { generated: true, from: 'app.personalchart', to: null },
  ] as const)('own chart $generated on $from goes to $to', async ({ generated, from, to }) => {
    const s = shell();
    await s.navigation.go('app.settings');
    await s.navigation.go(from);
    s.root.account.IsProfileChartGenerated = generated;
    s.root.account.bAppCtrlReInit = true;
    const before = s.navigation.log.length;
    s.ctrl.Redirect();
    expect(s.root.account.bAppCtrlReInit).toBe(false);
    if (to === null) {
      expect(s.navigation.log.length).toBe(before);
    } else {
      expect(s.navigation.log.at(-1)).toMatchObject({ state: to, root: true });
      expect(s.navigation.history).toHaveLength(1);
    }
  });
});

describe('hardware back key', () => {
  it('goes back when there is history, and leaves the app on a first screen', async () => {
    const s = shell();
    await s.navigation.goRoot('app.personalchart');
    await s.navigation.go('app.personalchart.create');
    s.backKey();
    expect(s.navigation.current.name).toBe('app.personalchart');
    expect(s.exits).toBe(0);
    s.backKey();
    expect(s.exits).toBe(1);
  });

  it('on the forgot-password form returns to the log-in form and goes back one screen', async () => {
    const s = shell();
    await s.navigation.goRoot('app.register');
    await s.navigation.go('app.forgetpassword');
    s.root.state = 'forgetpassword';
    s.backKey();
    expect(s.root.state).toBe('login');
    expect(s.navigation.current.name).toBe('app.register');
  });

  it('is left to the busy overlay while it is up: nothing goes back and the app is not left', async () => {
    let busy = true;
    const s = shell({ busyOverlayShown: () => busy });
    await s.navigation.goRoot('app.personalchart');
    await s.navigation.go('app.personalchart.create');
    s.backKey();
    expect(s.navigation.current.name).toBe('app.personalchart.create');
    await s.navigation.goRoot('app.personalchart');
    s.backKey();
    expect(s.exits).toBe(0);
    busy = false;
    s.backKey();
    expect(s.exits).toBe(1);
  });
});

describe('shell entry', () => {
  it('reports the screen view and, after a sign-in, runs Init again behind the overlay', async () => {
    const s = shell();
    await s.navigation.goReload('app.loading');
    expect(s.tracked).toEqual([]);
    s.root.account.bAppCtrlReInit = true;
    s.root.account.IsLoggedIn = true;
    await s.navigation.goReload('app.personalchart');
    expect(s.tracked).toEqual(['/app/personalchart']);
    expect(s.overlay.shown).toBe(1);
    // Init ran: the profile request failed (no network) and the retry dialog opened.
    await until(() => s.alerts.length === 1, 'the retry dialog');
    // Entering a screen inside the shell is not an entry of the shell.
    await s.navigation.go('app.settings');
    expect(s.tracked).toEqual(['/app/personalchart']);
  });
});

describe('about and section texts at start-up', () => {
  it('loads each once per session, keeps the stored texts when a fetch fails and tries that one again', () => {
    const calls: string[] = [];
    let sectionUp = false;
    const s = makeShell(DEAD, {
      content: {
        about: {
          getAboutContent: (_map, lg, ok) => {
            calls.push(`about ${lg}`);
            ok({ [lg]: ['fresh about'] });
          },
        },
        section: {
          getSectionContent: (_map, lg, ok, fail) => {
            calls.push(`section ${lg}`);
            if (sectionUp) ok({ [lg]: ['fresh section'] });
            else fail({ [lg]: ['stored section'] });
          },
        },
      },
    });
    s.setDown(true);
    shells.push(s);
    s.root.account.IsLoggedIn = true;
    s.ctrl.Init();
    expect(calls).toEqual(['about en', 'section en']);
    expect(s.root.ds.about).toEqual({ en: ['fresh about'] });
    expect(s.root.ds.section).toEqual({ en: ['stored section'] });
    expect([s.root.account.bGetAboutData, s.root.account.bGetSectionData]).toEqual([true, false]);

    sectionUp = true;
    s.ctrl.Init();
    expect(calls).toEqual(['about en', 'section en', 'section en']);
    expect(s.root.ds.section).toEqual({ en: ['fresh section'] });
    expect(s.root.account.bGetSectionData).toBe(true);
  });
});

describe('side menu', () => {
  const email = { id: 1, username: 'ada@example.com', chart_img_url: 'x' };
  const plain = { id: 1, username: 'ada_l', chart_img_url: 'x' };
  it.each([
    { who: 'a guest', account: { IsGuestAccount: true, profile: { ...plain, username: 'Guest_abc' } }, block: 'guest', account_item: false },
    { who: 'an e-mail user', account: { IsGuestAccount: false, profile: email }, block: 'user', account_item: true },
    { who: 'a user without e-mail name', account: { IsGuestAccount: false, profile: plain }, block: 'email', account_item: true },
    { who: 'a Facebook user', account: { IsGuestAccount: false, is_social_account: true, profile: plain }, block: 'user', account_item: true },
  ])('shows $who the $block block', ({ account, block, account_item }) => {
    const root = createRoot({ storage: new LocalStorage(new MemoryStorage()), isLoggedIn: true });
    Object.assign(root.account, account, { IsProfileChartGenerated: true });
    expect(menuBlock(root)).toBe(block);
    const ids = menuItems(root).map((i) => i.id);
    expect(ids.includes('account')).toBe(account_item);
    expect(ids.includes('dictionary')).toBe(false);
  });

  it('dims every item but account and dictionary until the own chart exists; staff see the dictionary', () => {
    const root = createRoot({ storage: new LocalStorage(new MemoryStorage()), isLoggedIn: true });
    Object.assign(root.account, { IsGuestAccount: false, IsProfileChartGenerated: false, profile: { ...email, is_staff: true } });
    const dimmed = Object.fromEntries(menuItems(root).map((i) => [i.id, i.dimmed]));
    expect(dimmed).toEqual({
      personalchart: true,
      curtransitchart: true,
      relationshipchart: true,
      raveyear: true,
      about: true,
      account: false,
      dictionary: false,
    });
    root.account.IsProfileChartGenerated = true;
    expect(menuItems(root).every((i) => !i.dimmed)).toBe(true);
  });
});

describe('kept and rebuilt screens', () => {
  it('keeps the chart list controller between visits and builds chart creation afresh, until the cache is cleared', async () => {
    const { createMemoryNavigation } = await import('../support/memory-navigation');
    const navigation = createMemoryNavigation();
    let built = 0;
    const build = () => ({ n: ++built });
    const list1 = navigation.keep('app.personalchart', build);
    const create1 = navigation.keep('app.personalchart.create', build);
    expect(navigation.keep('app.personalchart', build)).toBe(list1);
    expect(navigation.keep('app.personalchart.create', build)).not.toBe(create1);
    navigation.clearCache();
    expect(navigation.keep('app.personalchart', build)).not.toBe(list1);
  });

  it('makes the next navigation the history root after the history was cleared', async () => {
    const { createMemoryNavigation } = await import('../support/memory-navigation');
    const navigation = createMemoryNavigation('app.personalchart');
    await navigation.go('app.settings');
    expect(navigation.hasBack()).toBe(true);
    navigation.clearHistory();
    await navigation.go('app.about');
    expect(navigation.hasBack()).toBe(false);
    await navigation.go('app.about.general');
    expect(navigation.hasBack()).toBe(true);
  });
});

describe('translations and the resource sequence', () => {
  it('loads the table of the language at start and on every change, and ignores a table that arrives too late', async () => {
    const s = shell();
    await until(() => s.root.resourceState.language === 'ready', 'the first table');
    expect(s.root.t.retry_button).toBe('Refresh');
    s.root.settings.lg = 'zh-cn';
    await until(() => s.root.t.retry_button !== 'Refresh', 'the Chinese table');
    // Two quick switches: only the last language's table stays.
    s.root.settings.lg = 'zh-tw';
    s.root.settings.lg = 'en';
    await new Promise((r) => setTimeout(r, 50));
    expect(s.root.t.retry_button).toBe('Refresh');
    expect(s.ownFiles.filter((f) => f.endsWith('en.json'))).toHaveLength(1);
  });

  it('waits for the loading screen and its timers before the city list is read and Init runs', async () => {
    const s = shell();
    expect(s.root.resourceState.location).toBeNull();
    await s.navigation.go('app.loading');
    const { LoadingCtrl } = await import('@/shell/LoadingCtrl');
    const loading = new LoadingCtrl(s.root, s.navigation);
    loading.onEnter();
    loading.onEnter();
    expect(s.root.resourceState.location).toBe('startToLoad');
    await new Promise((r) => setTimeout(r, 20));
    expect(s.ownFiles.some((f) => f.includes('location'))).toBe(false);
    expect(s.navigation.log.map((l) => l.state)).toEqual(['app.loading']);
    s.runTimers();
    await until(() => s.root.resourceState.location === 'ready', 'the city list');
    // The first file of the city list, in English: the largest cities and those with an English title.
    expect(s.root.locations?.length).toBeGreaterThan(1000);
    // Init ran: without a token it opens chart creation at once.
    expect(s.navigation.current.name).toBe('app.firstcreate');
  });
});

describe('start-up hook', () => {
  const fb: string[] = [];
  const statusBar: string[] = [];
  const device = {
    // Android's keyboard plug-in refuses both calls: they exist on iOS only.
    keyboard: {
      setScroll: async () => {
        throw new Error('not implemented');
      },
      setAccessoryBarVisible: async () => {
        throw new Error('not implemented');
      },
    },
    statusBar: { setBlackOpaque: async () => void statusBar.push('black opaque') },
    facebook: { init: (id: string) => void fb.push(id) },
  };

  it('builds the device record, survives plug-in errors, starts analytics and Facebook, and keeps sharing off', async () => {
    const s = makeShell(DEAD, { tracker: true, device });
    shells.push(s);
    expect(s.root.device).toBeNull();
    await s.ctrl.onPlatformReady({ bIsNative: true, platform: 'Android' });
    expect(s.root.device).toEqual({ bIsNative: true, platform: 'android' });
    expect(statusBar).toEqual(['black opaque']);
    expect(s.trackerStarts).toEqual(['UA-TEST']);
    expect(fb).toContain('482915736104827');
    expect(s.datastore.getSocialShare()).toEqual({ enable: false, viaFacebook: false, viaWhatsapp: false });
  });

  it.each([
    { platform: 'ios', enabled: true, answers: { 'com.apple.social.facebook': true, whatsapp: false }, flags: { enable: true, viaFacebook: true, viaWhatsapp: false } },
    { platform: 'android', enabled: true, answers: { 'com.apple.social.facebook': false, whatsapp: true }, flags: { enable: true, viaFacebook: false, viaWhatsapp: true } },
    { platform: 'web', enabled: true, answers: { 'com.apple.social.facebook': true, whatsapp: true }, flags: { enable: false, viaFacebook: false, viaWhatsapp: false } },
    { platform: 'ios', enabled: false, answers: { 'com.apple.social.facebook': true, whatsapp: true }, flags: { enable: false, viaFacebook: false, viaWhatsapp: false } },
  ])('sharing on $platform with sharing enabled $enabled gives $flags', async ({ platform, enabled, answers, flags }) => {
    const s = makeShell(DEAD, {
      config: { g_social_share_enable: enabled, g_ga_enable: false },
      device: { share: { canShareVia: async (service: string) => answers[service as keyof typeof answers] } },
      tracker: true,
    });
    shells.push(s);
    await s.ctrl.onPlatformReady({ bIsNative: platform !== 'web', platform });
    expect(s.datastore.getSocialShare()).toEqual(flags);
    expect(s.trackerStarts).toEqual([]);
  });
});

describe('external links', () => {
  it.each([
    ['https://example.com/about', true],
    ['http://example.com', true],
    ['mailto:team@example.com', true],
    ['tel:+85212345678', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s opens: %s', async (address, opens) => {
    const { isOpenableLink } = await import('@/shell/AppCtrl');
    expect(isOpenableLink(address)).toBe(opens);
  });
});
