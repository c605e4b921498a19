import { afterEach, describe, expect, it } from 'vitest';
import { useChartServer } from '../charts/rig';
import { LoadingCtrl } from '@/shell/LoadingCtrl';
import { makeShell, until, type Shell } from './harness';

// A start-up that cannot get what it waits for ends in the retry dialog, never on the loading screen for
// good; a returning user without a network gets the charts the device keeps.

const server = useChartServer();
const shells: Shell[] = [];

afterEach(() => {
  shells.splice(0).forEach((s) => s.dispose());
});

function shell(options: Parameters<typeof makeShell>[1] = {}): Shell {
  const s = makeShell(server().url, options);
  shells.push(s);
  return s;
}

describe('data files that do not arrive', () => {
  it.each([
    // Without the city list the start waits on the loading screen, under the dialog.
    ['the city list and the other lists', (url: string) => !url.includes('/translations/'), 'app.loading'],
    // Without texts the first screen opens, under the dialog.
    ['the first translation table', (url: string) => url.includes('/translations/'), 'app.firstcreate'],
  ])('%s: the retry dialog, whose Refresh reads them again until they come', async (_what, failing, beneath) => {
    let down = true;
    const s = shell({ ownFileFails: (url) => down && failing(url) });
    const loading = new LoadingCtrl(s.root, s.navigation);
    await s.enterLoading();
    await until(() => s.alerts.length === 1, 'the retry dialog');
    // Several files failing together open one dialog.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.alerts).toHaveLength(1);
    expect(s.alerts[0]).toMatchObject({ title: 'Network error', button: 'Refresh' });
    await new Promise((r) => setTimeout(r, 50));
    expect(s.navigation.current.name).toBe(beneath);

    // Refresh while they still fail: read again, and the dialog again.
    const reads = s.ownFiles.length;
    s.alerts[0].close();
    await until(() => s.alerts.length === 2, 'the second retry dialog');
    expect(s.ownFiles.length).toBeGreaterThan(reads);

    down = false;
    s.alerts[1].close();
    await until(() => s.navigation.current.name === 'app.firstcreate', 'the creation screen');
    await until(() => s.root.resourceState.language === 'ready', 'the texts');
    expect(s.root.locations?.length).toBeGreaterThan(1000);
    expect(s.root.utcoffsets?.length).toBeGreaterThan(20);
    expect(s.root.t.retry_button).toBe('Refresh');
    expect(loading.waitingFor()).toBe('text_loading_charts');
    expect(s.alerts).toHaveLength(2);
  });

  it('names what the loading screen waits for: the city list, then the profile and charts', async () => {
    const s = shell({ ownFileFails: (url) => !url.includes('/translations/') });
    const loading = new LoadingCtrl(s.root, s.navigation);
    expect(loading.waitingFor()).toBe('text_loading_cities');
    await s.enterLoading();
    await until(() => s.alerts.length === 1, 'the retry dialog');
    expect(loading.waitingFor()).toBe('text_loading_cities');
  });
});

describe('a returning start without a network', () => {
  it('opens the chart list from storage when the own chart exists, and the retry dialog while it does not', async () => {
    const first = shell();
    await first.launch();
    await until(() => first.root.account.bGetPersonalChartData, 'the first start');
    first.dispose();

    // Without the own chart there is nothing to show: the retry dialog.
    const noChart = shell({ web: first.web });
    noChart.setDown(true);
    await noChart.launch();
    await until(() => noChart.alerts.length === 1, 'the retry dialog');
    noChart.dispose();

    const id = first.root.account.profile?.id;
    const put = await server().server.inject({
      method: 'PUT',
      url: `/profile/${id}/`,
      headers: { authorization: `Bearer ${first.storage.getItem('access_token')}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=Ada&gender=F&birth_ts=1990-05-17T08:30:00%2B01:00&birth_local_ts=1990-05-17T08:30:00%2B01:00&timezone=Europe%2FLondon&city=london&country=united%20kingdom&cty_code=gb',
    });
    expect(put.statusCode, put.body).toBe(200);
    const online = shell({ web: first.web });
    await online.launch();
    await until(() => online.navigation.current.name === 'app.personalchart', 'the chart list online');
    online.dispose();

    const offline = shell({ web: first.web });
    offline.setDown(true);
    await offline.launch();
    await until(() => offline.navigation.current.name === 'app.personalchart', 'the chart list offline');
    expect(offline.alerts).toHaveLength(0);
    expect(offline.toasts).toEqual([]);
    expect(offline.root.account.profile?.id).toBe(id);
    // Fetched again at the next start that has a network.
    expect(offline.root.account.bGetProfileData).toBe(false);
  });
});
