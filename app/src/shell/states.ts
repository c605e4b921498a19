import type { Component } from 'vue';

/**
 * The navigation map: every screen state of the app, its address, its template and whether it is built
 * afresh on every entry (`noCache`). All screens show in the shell's one content area; a nested state
 * (such as `app.personalchart.create`) replaces its parent's screen there while keeping the parent in its path.
 */

export type StateName =
  | 'app.loading'
  | 'app.login'
  | 'app.personalchart'
  | 'app.personalchart.create'
  | 'app.personalchart.report_v2'
  | 'app.personalchart.report_v2.type'
  | 'app.personalchart.report_v2.profile'
  | 'app.personalchart.report_v2.authority'
  | 'app.personalchart.report_v2.center'
  | 'app.personalchart.report_v2.gate'
  | 'app.personalchart.report_v2.channel'
  | 'app.curtransitchart'
  | 'app.curtransitchart.create'
  | 'app.curtransitchart.report'
  | 'app.relationshipchart'
  | 'app.relationshipchart.report'
  | 'app.groupchart'
  | 'app.groupchart.report'
  | 'app.transitcalendar'
  | 'app.register'
  | 'app.forgetpassword'
  | 'app.account'
  | 'app.account.edit'
  | 'app.firstcreate'
  | 'app.account.report_v2'
  | 'app.raveyear'
  | 'app.settings'
  | 'app.about'
  | 'app.about.general'
  | 'app.contact'
  | 'app.dictionarycategory'
  | 'app.dictionarylist'
  | 'app.dictionarydetail';

export type StateParams = Record<string, string | number | null | undefined>;

export interface StateDef {
  name: StateName;
  /** Address below `/app`; `:name` parts are path parameters. */
  url: string;
  /** Template path under `templates/`, without extension. */
  template: string;
  /** The screen controller's name (none for a template-only screen). */
  controller: string | null;
  /** Built afresh on every entry instead of kept between visits. */
  noCache: boolean;
  /** Extra parameters carried in the query, with their defaults. */
  params?: Record<string, null>;
  load: () => Promise<Component | { default: Component }>;
}

export const SHELL_STATE = 'app';
export const SHELL_URL = '/app';
export const FALLBACK_URL = '/app/loading';

export const STATES: readonly StateDef[] = [
  { name: 'app.loading', url: '/loading', template: 'app-loading', controller: 'LoadingCtrl', noCache: false, load: () => import('../templates/app-loading.vue') },
  { name: 'app.login', url: '/login', template: 'app-login', controller: 'LoginCtrl', noCache: false, load: () => import('../templates/app-login.vue') },
  { name: 'app.personalchart', url: '/personalchart', template: 'app-personalchart-list', controller: 'PersonalChartListCtrl', noCache: false, load: () => import('../templates/app-personalchart-list.vue') },
  { name: 'app.personalchart.create', url: '/personalchart/create', template: 'app-personalchart-create', controller: 'PersonalChartCreateCtrl', noCache: true, load: () => import('../templates/app-personalchart-create.vue') },
  { name: 'app.personalchart.report_v2', url: '/personalchart/report_v2', template: 'page/app-personalchart-report-v2', controller: 'PersonalChartReportCtrl_v2', noCache: true, load: () => import('../templates/page/app-personalchart-report-v2.vue') },
  { name: 'app.personalchart.report_v2.type', url: '/personalchart/report_v2/type', template: 'page/app-personalchart-report-type', controller: 'TypeReportCtrl', noCache: false, load: () => import('../templates/page/app-personalchart-report-type.vue') },
  { name: 'app.personalchart.report_v2.profile', url: '/personalchart/report_v2/profile', template: 'page/app-personalchart-report-profile', controller: 'ProfileReportCtrl', noCache: false, load: () => import('../templates/page/app-personalchart-report-profile.vue') },
  { name: 'app.personalchart.report_v2.authority', url: '/personalchart/report_v2/authority', template: 'page/app-personalchart-report-authority', controller: 'AuthorityReportCtrl', noCache: false, load: () => import('../templates/page/app-personalchart-report-authority.vue') },
  { name: 'app.personalchart.report_v2.center', url: '/personalchart/report_v2/center', template: 'page/app-personalchart-report-center', controller: 'CenterReportCtrl', noCache: false, load: () => import('../templates/page/app-personalchart-report-center.vue') },
  { name: 'app.personalchart.report_v2.gate', url: '/personalchart/report_v2/gate', template: 'page/app-personalchart-report-gate', controller: 'GateReportCtrl', noCache: false, load: () => import('../templates/page/app-personalchart-report-gate.vue') },
  { name: 'app.personalchart.report_v2.channel', url: '/personalchart/report_v2/channel', template: 'page/app-personalchart-report-channel', controller: 'ChannelReportCtrl', noCache: false, load: () => import('../templates/page/app-personalchart-report-channel.vue') },
  { name: 'app.curtransitchart', url: '/curtransitchart', template: 'page/app-curtransitchart', controller: 'CurTransitChartCtrl', noCache: false, params: { profile_id: null }, load: () => import('../templates/page/app-curtransitchart.vue') },
  { name: 'app.curtransitchart.create', url: '/curtransitchart/create', template: 'page/app-curtransitchart-create', controller: 'CurTransitChartCreateCtrl', noCache: false, load: () => import('../templates/page/app-curtransitchart-create.vue') },
  { name: 'app.curtransitchart.report', url: '/curtransitchart/report', template: 'page/app-curtransitchart-report', controller: 'CurTransitChartReportCtrl', noCache: false, params: { profile_id: null }, load: () => import('../templates/page/app-curtransitchart-report.vue') },
  { name: 'app.relationshipchart', url: '/relationshipchart', template: 'app-relationshipchart', controller: 'RelationshipChartCtrl', noCache: false, load: () => import('../templates/app-relationshipchart.vue') },
  { name: 'app.relationshipchart.report', url: '/relationshipchart/report', template: 'app-relationshipchart-report', controller: 'RelationshipChartReportCtrl', noCache: false, load: () => import('../templates/app-relationshipchart-report.vue') },
  { name: 'app.groupchart', url: '/groupchart', template: 'app-groupchart', controller: 'GroupChartCtrl', noCache: false, load: () => import('../templates/app-groupchart.vue') },
  { name: 'app.groupchart.report', url: '/groupchart/report', template: 'app-groupchart-report', controller: 'GroupChartReportCtrl', noCache: false, load: () => import('../templates/app-groupchart-report.vue') },
  { name: 'app.transitcalendar', url: '/transitcalendar', template: 'page/app-transitcalendar', controller: 'TransitCalendarCtrl', noCache: true, load: () => import('../templates/page/app-transitcalendar.vue') },
  { name: 'app.register', url: '/register', template: 'app-register', controller: 'RegisterCtrl', noCache: false, load: () => import('../templates/app-register.vue') },
  { name: 'app.forgetpassword', url: '/forgetpassword', template: 'app-forget-password', controller: 'SignInFlow', noCache: false, load: () => import('../templates/app-forget-password.vue') },
  { name: 'app.account', url: '/account', template: 'app-account', controller: 'AccountCtrl', noCache: false, load: () => import('../templates/app-account.vue') },
  { name: 'app.account.edit', url: '/account/edit', template: 'app-account-edit', controller: 'AccountEditCtrl', noCache: false, load: () => import('../templates/app-account-edit.vue') },
  { name: 'app.firstcreate', url: '/firstcreate', template: 'app-personalchart-create', controller: 'PersonalChartCreateCtrl', noCache: false, load: () => import('../templates/app-personalchart-create.vue') },
  { name: 'app.account.report_v2', url: '/account/report_v2', template: 'page/app-personalchart-report-v2', controller: 'PersonalChartReportCtrl_v2', noCache: true, load: () => import('../templates/page/app-personalchart-report-v2.vue') },
  { name: 'app.raveyear', url: '/raveyear', template: 'page/app-rave-year', controller: 'RaveYearCtrl', noCache: false, load: () => import('../templates/page/app-rave-year.vue') },
  { name: 'app.settings', url: '/settings', template: 'page/app-settings', controller: 'SettingsCtrl', noCache: false, load: () => import('../templates/page/app-settings.vue') },
  { name: 'app.about', url: '/about', template: 'page/app-about', controller: 'AboutMenuCtrl', noCache: false, load: () => import('../templates/page/app-about.vue') },
  { name: 'app.about.general', url: '/about/general', template: 'page/app-about-general', controller: 'AboutGeneralCtrl', noCache: false, load: () => import('../templates/page/app-about-general.vue') },
  { name: 'app.contact', url: '/contact', template: 'page/app-contact-us', controller: null, noCache: false, load: () => import('../templates/page/app-contact-us.vue') },
  { name: 'app.dictionarycategory', url: '/dictionarycategory', template: 'page/app-dictionary-category', controller: 'DictionaryCategoryCtrl', noCache: false, load: () => import('../templates/page/app-dictionary-category.vue') },
  { name: 'app.dictionarylist', url: '/dictionarylist/:category?', template: 'page/app-dictionary-list', controller: 'DictionaryListCtrl', noCache: false, load: () => import('../templates/page/app-dictionary-list.vue') },
  { name: 'app.dictionarydetail', url: '/dictionarydetail/:id', template: 'page/app-dictionary-detail', controller: 'DictionaryDetailCtrl', noCache: false, params: { category: null }, load: () => import('../templates/page/app-dictionary-detail.vue') },
];

const byName = new Map<string, StateDef>(STATES.map((s) => [s.name, s]));

export function stateDef(name: string): StateDef | undefined {
  return byName.get(name);
}

export function isStateName(name: unknown): name is StateName {
  return typeof name === 'string' && byName.has(name);
}

/** The address of a state with its path parameters filled in (query parameters are left to the router). */
export function stateUrl(name: StateName, params: StateParams = {}): string {
  const def = byName.get(name);
  if (!def) throw new Error(`unknown state ${name}`);
  const path = def.url
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part;
      const key = part.slice(1).replace(/\?$/, '');
      const value = params[key];
      if (value === null || value === undefined || value === '') {
        if (part.endsWith('?')) return '';
        throw new Error(`state ${name} needs the parameter ${key}`);
      }
      return encodeURIComponent(String(value));
    })
    .filter((part, i) => i === 0 || part !== '')
    .join('/');
  return SHELL_URL + path;
}
