import { checkEmail } from '@/foundation/root-operations';
import type { RootRecord } from './root';
import type { StateName } from './states';

/**
 * What the side menu shows for the signed-in account: which header block, which items, and which
 * items are dimmed. Plain functions of the root record, so that the rules are tested without a browser.
 */

export type MenuBlock = 'user' | 'guest' | 'email' | 'none';

export interface MenuItem {
  id: string;
  /** Translation key of the title (markup: "PROFILE<br/>& CHART"). */
  titleKey: string;
  /** English title while no table has loaded. */
  fallback: string;
  state: StateName;
  /** The picture `img/menu/<icon>.svg`. */
  icon: string;
}

/** The address of a side-menu picture (drawn in `currentColor`, so it takes the menu's text colour). */
export function menuIcon(name: string): string {
  return `img/menu/${name}.svg`;
}

export interface MenuItemView extends MenuItem {
  /** Shown dimmed, and does nothing when tapped. */
  dimmed: boolean;
}

/** The user name of the account, as the menu shows it. */
export function menuUserName(root: RootRecord): string {
  return String(root.account.profile?.username ?? '');
}

/**
 * The header block: the user header for a non-guest with an e-mail user name or a Facebook account,
 * the guest block for a guest, the e-mail block for any other non-guest (its user name is not an e-mail
 * address and it may be edited into one).
 */
export function menuBlock(root: RootRecord): MenuBlock {
  const { account } = root;
  if (account.IsGuestAccount === true) return 'guest';
  if (account.is_social_account === true) return 'user';
  if (!account.profile) return 'none';
  return checkEmail(menuUserName(root)) ? 'user' : 'email';
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { id: 'personalchart', titleKey: 'side_menu_personal_chart_tab', fallback: 'PROFILE<br/>& CHART', state: 'app.personalchart', icon: 'personal_chart' },
  { id: 'curtransitchart', titleKey: 'side_menu_curtranit_chart_tab', fallback: 'CURRENT<br/>TRANSIT', state: 'app.curtransitchart', icon: 'curtransit_chart' },
  { id: 'relationshipchart', titleKey: 'side_menu_relationship_chart_tab', fallback: 'RELATION', state: 'app.relationshipchart', icon: 'relationship_chart' },
  { id: 'raveyear', titleKey: 'side_menu_rave_year', fallback: 'RAVE YEAR', state: 'app.raveyear', icon: 'rave_year' },
  { id: 'about', titleKey: 'side_menu_about_tab', fallback: 'ABOUT HD', state: 'app.about', icon: 'about' },
  { id: 'account', titleKey: 'side_menu_account_tab', fallback: 'ACCOUNT', state: 'app.account', icon: 'account' },
  { id: 'dictionary', titleKey: 'side_menu_dictionary', fallback: 'Dictionary', state: 'app.dictionarycategory', icon: 'dictionary' },
];

/**
 * The item grid in order, two to a row. The account item is there for non-guests only, the dictionary
 * for staff only. Until the own chart exists every item is dimmed except those two.
 */
export function menuItems(root: RootRecord): MenuItemView[] {
  const { account } = root;
  const live = account.IsProfileChartGenerated === true;
  const out: MenuItemView[] = [];
  for (const item of MENU_ITEMS) {
    if (item.id === 'account' && account.IsGuestAccount === true) continue;
    if (item.id === 'dictionary' && account.profile?.is_staff !== true) continue;
    const alwaysLive = item.id === 'account' || item.id === 'dictionary';
    out.push({ ...item, dimmed: !live && !alwaysLive });
  }
  return out;
}
