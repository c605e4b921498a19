/*
 * Drives the controller of the chart creation screen without a rendered page. Each test makes a
 * rig that records toasts, overlay calls and navigation, enters the screen, writes into the
 * controller's state as the form would, and then calls generate. Some tests talk to a running
 * chart server and read back the requests it received; others use a local address where no answer
 * comes, to reach the network failure or because no request is needed. The clock is fixed, so the
 * date limits and the prefilled fields are known in advance.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, Settings } from 'luxon';
import { PersonalChartCreateCtrl, type CreateState } from '@/charts/PersonalChartCreateCtrl';
import { FieldDateTimePicker } from '@/platform/date-picker/web';
import type { DateTimePicker } from '@/platform/date-picker/definitions';
import type { CityEntry } from '@/charts/record';
import { chartRig, EN, guestWithOwnChart, type ChartRig, useChartServer } from './rig';
import { startChartServer, type ChartServer } from '../support/chart-server';

/**
 * The zone matters more than the coordinates here: New York is at -04:00 in summer, which is the
 * offset expected for the July birth below.
 */
const NEW_YORK: CityEntry = { name: 'new york', cty: 'new york @ united states', cc: 'us', lat: 40.71, lng: -74.0, tz: 'America/New_York' };
// The screen's clock: noon on 2024-06-15 in the device's zone.
const NOW = () => DateTime.fromObject({ year: 2024, month: 6, day: 15, hour: 12 }).toJSDate();

const chart = useChartServer();

/**
 * The controller is returned already entered, with its date and time filled in. A test that calls
 * enter again is therefore playing a return to the screen.
 */
function screen(rig: ChartRig, state: CreateState = 'app.personalchart.create', picker: DateTimePicker = new FieldDateTimePicker()) {
  const ctrl = new PersonalChartCreateCtrl({
    root: rig.root,
    state,
    relvano: rig.relvano,
    account: rig.account,
    storage: rig.storage,
    reportManager: rig.reportManager,
    nav: rig.nav,
    overlay: rig.overlay,
    toast: rig.toast,
    picker,
    now: NOW,
  });
  ctrl.enter();
  return ctrl;
}

function lastRequest(method: string, path: RegExp) {
  // The newest matching request is taken, as the server's record also holds what earlier requests
  // and tests have sent.
  return chart().requests.filter((r) => r.method === method && path.test(r.path)).at(-1);
}

describe('chart creation checks', () => {
  // Luxon's default zone is global to the process, so a zone set by one case would leak into the
  // following tests if it were not put back.
  let saved: typeof Settings.defaultZone;
  beforeAll(() => {
    saved = Settings.defaultZone;
  });
  afterEach(() => {
    Settings.defaultZone = saved;
  });

  // [what, date, name, place chosen, staff, toast]
  const cases: [string, string | null, string, boolean, boolean, string | null][] = [
    ['no date', null, 'Ada', true, false, EN.msg_fill_valid_info],
    ['an unfinished date', '', 'Ada', true, false, EN.msg_fill_valid_info],
    ['the day before 1900', '1899-12-31', 'Ada', true, false, EN.msg_fill_valid_info],
    ['tomorrow, for an ordinary account', '2024-06-16', 'Ada', true, false, EN.msg_fill_valid_info],
    ['a blank name (date checked first)', '1899-12-31', '   ', false, false, EN.msg_fill_valid_info],
    ['a name of blanks only', '1980-05-17', '   ', true, false, EN.msg_fill_required_info],
    ['no place', '1980-05-17', 'Ada', false, false, EN.msg_fill_required_info],
    ['1 January 1900', '1900-01-01', 'Ada', true, false, null],
    ['tomorrow, for staff', '2024-06-16', 'Ada', true, true, null],
    ['today', '2024-06-15', 'Ada', true, false, null],
  ];

  // These zones lie 25 hours apart, at UTC+14 and UTC-11. Noon on 15 June in Kiritimati is still
  // 14 June in UTC, so a check that took today from UTC would refuse the case "today" there. The
  // limits have to follow the device's own calendar day.
  for (const deviceZone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
    it.each(cases)(`on a device in ${deviceZone}, %s`, async (_what, date, name, place, staff, toast) => {
      // Must be set before the screen is entered, because the clock builds its noon in the zone
      // that is the default at the time of the call.
      Settings.defaultZone = deviceZone;
      const rig = chartRig('http://127.0.0.1:9');
      rig.root.account.profile = { id: 1, is_staff: staff };
      // With the own chart marked as made, the request takes the road to the chart list.
      rig.root.account.IsProfileChartGenerated = true;
      const ctrl = screen(rig);
      ctrl.state.birth.date = date;
      ctrl.state.request.name = name;
      // An offset from UTC is enough to count as a place; no city has to be chosen.
      if (place) ctrl.state.birth.offset = '+01:00';
      await ctrl.generate();
      // The flag goes up with each attempt, also when the checks pass, so it does not by itself
      // mean that a field is wrong.
      expect(ctrl.state.showError).toBe(true);
      if (toast) {
        // The checks stop at the first failure, so there is exactly one toast, and they run before
        // the overlay is shown, so there is nothing to hide.
        expect(rig.log.toasts).toEqual([toast]);
        expect(rig.log.overlay).toEqual([]);
        // A refused date stays in the form for the user to correct.
        expect(ctrl.state.birth.date).toBe(date);
      } else {
        // Past every check: the request went out (to nothing) and got no answer, which needs the network.
        expect(rig.log.overlay).toEqual(['show', 'hide']);
        expect(rig.log.toasts).toEqual([EN.msg_needs_network]);
      }
    });
  }
});

describe('chart creation against the chart server', () => {
  it('writes the first chart into the own profile and opens its report', async () => {
    const rig = chartRig(chart().url);
    // The first chart is written to the user's own profile, so a registered user has to exist
    // before generate is called.
    await rig.account.registerAsGuest();
    rig.root.account.IsProfileChartGenerated = false;
    const ctrl = screen(rig, 'app.firstcreate');
    expect(ctrl.state.tutorialOpen).toBe(true);
    // The blanks around the name are there to be trimmed: the request below carries the bare name.
    Object.assign(ctrl.state.request, { name: '  Ada Lovelace ', gender: 'F' });
    // No offset is given. It has to be worked out from the zone together with the birth date and
    // time.
    Object.assign(ctrl.state.birth, { date: '1985-07-04', time: '09:15', location: NEW_YORK, timezone: NEW_YORK.tz, city: 'New York' });

    await ctrl.generate();

    const sent = lastRequest('PUT', /^\/profile\/\d+\/$/)!;
    const id = rig.storage.getItem('user_id');
    expect(sent.path).toBe(`/profile/${id}/`);
    // Form fields travel as text, hence 'false' and the id as a string. City and country come from
    // the chosen location in its lower-case spelling, not from the displayed "New York". The name
    // is sent twice, also as real_name.
    expect(sent.form).toEqual({
      name: 'Ada Lovelace',
      gender: 'F',
      valid: 'false',
      birth_ts: '1985-07-04 09:15-04:00',
      birth_local_ts: '1985-07-04T09:15:00-04:00',
      city: 'new york',
      country: 'new york @ united states',
      cty_code: 'us',
      timezone: 'America/New_York',
      id: String(id),
      real_name: 'Ada Lovelace',
    });
    // The flag is expected both in storage and in the running state; the storage copy is the one a
    // later start can read.
    expect(rig.storage.getItem('IsProfileChartGenerated')).toBe(true);
    expect(rig.root.account.IsProfileChartGenerated).toBe(true);
    expect(rig.root.account.profile).toMatchObject({ real_name: 'Ada Lovelace', birth: { dt_str: '1985 / 07 / 04 09:15', z_str: '-04:00' } });
    // A report on the own profile is opened with automatic saving off, whereas one from the chart
    // list, tested next, has it on.
    expect(rig.root.ds.personalreport).toMatchObject({ IsUser: true, IsAutoSave: false, data: { name: 'Ada Lovelace' } });
    expect(rig.log.went).toEqual(['app.account.report_v2']);
    // The overlay stays up for the report screen to hide.
    expect(rig.log.overlay).toEqual(['show']);
    expect(rig.log.toasts).toEqual([]);
  });

  it('posts a later chart with a bare offset to the chart list and opens it', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig);
    const ctrl = screen(rig);
    expect(ctrl.state.tutorialOpen).toBe(false);
    Object.assign(ctrl.state.request, { name: 'Bruno' });
    // There is a bare offset and no location, so city, country and code are sent empty and the
    // time zone goes out as the text 'null', not as a JSON null.
    Object.assign(ctrl.state.birth, { date: '1990-01-02', time: '23:05', offset: '-03:00' });

    await ctrl.generate();

    const sent = lastRequest('POST', /^\/hdapp\/personalchart\/$/)!;
    // This road sends JSON, so valid is a real boolean here. Gender was never set by the test, and
    // M is the form's default.
    expect(sent.json).toEqual({
      name: 'Bruno',
      gender: 'M',
      valid: false,
      birth_ts: '1990-01-02 23:05-03:00',
      birth_local_ts: '1990-01-02T23:05:00-03:00',
      city: '',
      country: '',
      cty_code: '',
      timezone: 'null',
    });
    // Here the controller hides the overlay itself, unlike on the first-chart road, where the
    // report screen does it.
    expect(rig.log.overlay).toEqual(['show', 'hide']);
    expect(rig.log.went).toEqual(['app.personalchart.report_v2']);
    const open = rig.root.ds.personalreport!;
    expect(open).toMatchObject({ IsUser: false, IsAutoSave: true });
    expect(open.data).toMatchObject({ name: 'Bruno', city: '', birth: { dt_str: '1990 / 01 / 02 23:05', z_str: '-03:00' } });
    // The report comes in the app's current language alone.
    expect(Object.keys((open.data as { content: object }).content)).toEqual(['en']);
  });

  it('sends one chart for a double tap on Get Chart', async () => {
    const rig = chartRig(chart().url);
    await guestWithOwnChart(rig);
    const ctrl = screen(rig);
    Object.assign(ctrl.state.request, { name: 'Twice' });
    Object.assign(ctrl.state.birth, { date: '1990-01-02', time: '23:05', offset: '+01:00' });
    // The server is shared by the tests, so its requests are counted from this point on.
    const before = chart().requests.length;
    // The second call starts as soon as the first reaches its first await, long before an answer.
    // The guard against a double tap must therefore be set before anything is awaited.
    await Promise.all([ctrl.generate(), ctrl.generate()]);
    const posts = chart().requests.slice(before).filter((r) => r.method === 'POST' && r.path === '/hdapp/personalchart/');
    expect(posts).toHaveLength(1);
    expect(rig.log.went).toEqual(['app.personalchart.report_v2']);
  });

  it('keeps the fields and says so when the server cannot be reached', async () => {
    const rig = chartRig('http://127.0.0.1:9');
    rig.root.account.IsProfileChartGenerated = true;
    rig.root.account.profile = { id: 1 };
    const ctrl = screen(rig);
    Object.assign(ctrl.state.request, { name: 'Cleo', gender: 'F' });
    Object.assign(ctrl.state.birth, { date: '2001-02-03', time: '04:05', offset: '+00:00' });
    await ctrl.generate();
    // A failed connection has its own toast, distinct from the one for a report that could not be
    // made.
    expect(rig.log.toasts).toEqual([EN.msg_needs_network]);
    expect(rig.log.overlay).toEqual(['show', 'hide']);
    // The button is free again for another try.
    expect(ctrl.state.busy).toBe(false);
    // The typed values survive the failure, so another try needs no retyping.
    expect(ctrl.state.request).toMatchObject({ name: 'Cleo', gender: 'F' });
    expect(ctrl.state.birth).toMatchObject({ date: '2001-02-03', time: '04:05', offset: '+00:00' });
  });

  it('fails the first chart with the same toast while the guest registration has not answered', async () => {
    const rig = chartRig(chart().url);
    rig.root.account.IsProfileChartGenerated = false;
    const ctrl = screen(rig, 'app.firstcreate');
    Object.assign(ctrl.state.request, { name: 'Dana' });
    Object.assign(ctrl.state.birth, { date: '2001-02-03', time: '04:05', offset: '+00:00' });
    // Nobody was registered in this test, so there is no user whose profile could be written. The
    // server itself is reachable, which is why the toast is not the one about the network.
    await ctrl.generate();
    expect(rig.log.toasts).toEqual([EN.msg_error_get_personalchart_fail]);
    expect(rig.root.account.IsProfileChartGenerated).toBe(false);
  });

  it('creates a chart-list record on a second tap once the own chart was saved but its report failed', async () => {
    const rig = chartRig(chart().url);
    await rig.account.registerAsGuest();
    rig.root.account.IsProfileChartGenerated = false;
    // The report service answers once with a failure, as after a dropped connection.
    const real = rig.reportManager.getProfileChartReport.bind(rig.reportManager);
    // The counter lets a single call fail: the first finds 1, fails and leaves 0, and the calls
    // after it find 0 or less and go through to the real method.
    let failures = 1;
    rig.reportManager.getProfileChartReport = (profile, lg, ok, fail) => (failures-- > 0 ? fail() : real(profile, lg, ok, fail));
    const ctrl = screen(rig, 'app.firstcreate');
    Object.assign(ctrl.state.request, { name: 'Eve' });
    Object.assign(ctrl.state.birth, { date: '2001-02-03', time: '04:05', offset: '+09:00' });

    await ctrl.generate();
    expect(rig.log.toasts).toEqual([EN.msg_error_get_personalchart_fail]);
    // The flag follows the saved profile, not the report. This is what sends the second tap down
    // the other road, with a POST to the chart list instead of another PUT to the profile.
    expect(rig.root.account.IsProfileChartGenerated).toBe(true);

    const before = chart().requests.length;
    await ctrl.generate();
    const sent = chart().requests.slice(before).map((r) => `${r.method} ${r.path}`);
    // Only the first request is pinned, since fetching the report may add more after it.
    expect(sent[0]).toBe('POST /hdapp/personalchart/');
    // A single entry also shows that the failed first attempt did not leave the screen.
    expect(rig.log.went).toEqual(['app.personalchart.report_v2']);
  });
});

describe('chart creation screen states', () => {
  it.each([
    ['app.firstcreate', false, true, []],
    ['app.firstcreate', null, false, []],
    ['app.firstcreate', true, false, ['root:app.personalchart']],
    ['app.personalchart.create', true, false, []],
  ] as const)('on %s with the own-chart flag %j: tutorial %j, then %j', (state, flag, tutorial, went) => {
    const rig = chartRig('http://127.0.0.1:9');
    rig.root.account.IsProfileChartGenerated = flag;
    const ctrl = screen(rig, state);
    // A null flag means it is not yet known whether an own chart exists, so neither the tutorial
    // nor the redirect happens. Only a definite false opens the tutorial, and a definite true
    // leaves for the chart list.
    expect(ctrl.state.tutorialOpen).toBe(tutorial);
    expect(rig.log.went).toEqual(went);
    // Comparing the titles as a whole fixes both the number of pages, five, and their order.
    expect(ctrl.tutorial.value.map((p) => p.title)).toEqual([1, 2, 3, 4, 5].map((i) => EN[`title_tutorial_${i}`]));
    // Pages are counted from 0 here and pictures from 1, so index 4 goes with picture 5.
    expect(ctrl.tutorial.value[4].picture).toBe('img/tutorial/tutorial_pic5.png');
  });

  it('sets date and time to now on every entry, keeping name, gender and place', () => {
    const rig = chartRig('http://127.0.0.1:9');
    rig.root.account.IsProfileChartGenerated = false;
    const ctrl = screen(rig, 'app.firstcreate');
    // The latest selectable day is today by the fixed clock, and place and offset start out empty.
    expect(ctrl.state.birth).toMatchObject({ date: '2024-06-15', time: '12:00', min: '1900-01-01', max: '2024-06-15', location: null, offset: null });
    Object.assign(ctrl.state.request, { name: 'Fay', gender: 'F' });
    Object.assign(ctrl.state.birth, { date: '1970-01-01', time: '00:01', offset: '+02:00' });
    // The second entry keeps what the user typed on the first-chart road, apart from date and
    // time, which go back to now.
    ctrl.enter();
    expect(ctrl.state.birth).toMatchObject({ date: '2024-06-15', time: '12:00', offset: '+02:00' });
    expect(ctrl.state.request).toMatchObject({ name: 'Fay', gender: 'F' });
  });

  it('starts the chart-list road from an empty form when the user comes back to it', () => {
    const rig = chartRig('http://127.0.0.1:9');
    rig.root.account.IsProfileChartGenerated = true;
    const ctrl = screen(rig, 'app.personalchart.create');
    Object.assign(ctrl.state.request, { name: 'Gil', gender: 'F' });
    Object.assign(ctrl.state.birth, { date: '1970-01-01', offset: '+02:00' });
    ctrl.state.showError = true;
    // The same call on the chart-list road clears the whole form, including the error flag, so the
    // next chart does not inherit another person's details.
    ctrl.enter();
    expect(ctrl.state.request).toMatchObject({ name: '', gender: 'M' });
    expect(ctrl.state.birth).toMatchObject({ date: '2024-06-15', location: null, city: '', offset: null });
    expect(ctrl.state.showError).toBe(false);
  });

  it.each([
    ['a day in range', '1980-05-17', false, false],
    ['the day before 1900', '1899-12-31', false, true],
    ['tomorrow', '2024-06-16', false, true],
    ['tomorrow, for staff', '2024-06-16', true, false],
  ])('marks the native date picker choice of %s', async (_what, picked, staff, invalid) => {
    const rig = chartRig('http://127.0.0.1:9');
    rig.root.account.profile = { id: 1, is_staff: staff };
    // Records the options of each picker call, to be compared after the choice.
    const asked: unknown[] = [];
    const picker: DateTimePicker = {
      native: true,
      // The comma expression first notes the options and then gives back the prepared choice as a
      // promise.
      pickDate: (o) => (asked.push(o), Promise.resolve(picked)),
      pickTime: () => Promise.resolve(null),
    };
    const ctrl = screen(rig, 'app.personalchart.create', picker);
    await ctrl.pickDate();
    // The native picker offers dates up to today for staff too.
    expect(asked).toEqual([{ date: '2024-06-15', min: '1900-01-01', max: '2024-06-15' }]);
    // An out-of-range day is marked but still taken into the form. The staff case shows that the
    // mark depends on the account, although the picker was given the same upper limit.
    expect(ctrl.state.showDateInvalid).toBe(invalid);
    expect(ctrl.state.birth.date).toBe(picked);
    await ctrl.pickTime();
    // The picker answered null, as when nothing is chosen, and the time from entering the screen
    // stays.
    expect(ctrl.state.birth.time).toBe('12:00');
  });
});

describe('chart creation at the account cap', () => {
  let capped: ChartServer;
  beforeAll(async () => {
    // A server of its own is needed, because the cap is a setting given at its start and a cap of
    // one would stop the other tests.
    capped = await startChartServer({ MAX_CHARTS_PER_ACCOUNT: '1' });
  });
  afterAll(() => capped.close());

  it('says the account has reached the maximum number of charts, keeps the fields and frees the button', async () => {
    const rig = chartRig(capped.url);
    await guestWithOwnChart(rig);
    const ctrl = screen(rig);
    // The same values are filled in before each attempt, so the cap is all that differs between
    // them.
    const fill = () => {
      Object.assign(ctrl.state.request, { name: 'Cleo', gender: 'F' });
      Object.assign(ctrl.state.birth, { date: '2001-02-03', time: '04:05', offset: '+00:00' });
    };
    fill();
    await ctrl.generate();
    // The first attempt succeeds although the account already has its own chart: that one does not
    // count towards the cap of one.
    expect(rig.log.toasts).toEqual([]);
    fill();
    await ctrl.generate();
    expect(rig.log.toasts).toEqual([EN.msg_chart_limit]);
    expect(EN.msg_chart_limit).toBe('You have reached the maximum number of charts');
    // The log holds both attempts, so the last entry shows how the refused one ended.
    expect(rig.log.overlay.at(-1)).toBe('hide');
    expect(ctrl.state.busy).toBe(false);
    expect(ctrl.state.request).toMatchObject({ name: 'Cleo', gender: 'F' });
    // The single entry belongs to the first attempt; the refused one opens no report.
    expect(rig.log.went).toEqual(['app.personalchart.report_v2']);
  });
});
