// Line icons of the side menu and the screen banners: 24 × 24, strokes in the text colour
// (currentColor, so an inlined icon follows the theme) with one gold accent.

import { ink } from './palette';

const G = ink.gold;

const ICONS: Record<string, string> = {
  // A small bodygraph: crown, throat, self, sacral.
  personal_chart:
    '<path d="M12 2.5l3 4.5H9z"/><rect x="9.5" y="9" width="5" height="4" rx="0.8"/>' +
    `<path d="M12 14.2l2.6 2.6L12 19.4l-2.6-2.6z" fill="${G}" stroke="${G}"/><path d="M12 13v1.2M12 7v2"/>` +
    '<path d="M5 16.5l3 2-3 2zM19 16.5l-3 2 3 2z"/>',
  // The chart inside the turning wheel.
  curtransit_chart:
    '<circle cx="12" cy="12" r="9"/><path d="M12 7l2.2 3.4H9.8zM12 17l-2.2-3.4h4.4z"/>' +
    `<circle cx="19.8" cy="7.5" r="1.9" fill="${G}" stroke="${G}"/>`,
  // Two overlapping charts.
  relationship_chart:
    '<circle cx="9" cy="12" r="6"/><circle cx="15" cy="12" r="6"/>' +
    `<path d="M12 7.2a6 6 0 0 1 0 9.6a6 6 0 0 1 0-9.6z" fill="${G}" stroke="${G}"/>`,
  // The sun rising over the year's turn.
  rave_year:
    '<path d="M3 17.5h18M6.5 21h11"/><path d="M7 17.5a5 5 0 0 1 10 0"/>' +
    `<path d="M12 3.5v3M5.3 6.8l2 2M18.7 6.8l-2 2" stroke="${G}"/>`,
  // An open book.
  about:
    '<path d="M12 6.5C10 5 6.5 4.6 3.5 5.3v13c3-.7 6.5-.3 8.5 1.2c2-1.5 5.5-1.9 8.5-1.2v-13c-3-.7-6.5-.3-8.5 1.2zM12 6.5v13"/>' +
    `<path d="M6 9h3.5M6 12h3.5" stroke="${G}"/>`,
  // A person.
  account: `<circle cx="12" cy="8" r="4" fill="${G}" stroke="${G}"/><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>`,
  // A dictionary with a ribbon.
  dictionary:
    '<path d="M6 3.5h11.5v15H6.8A1.8 1.8 0 0 0 5 20.3V5.3A1.8 1.8 0 0 1 6.8 3.5zM5 20.3c0 .7.6 1.2 1.3 1.2h11.2v-3"/>' +
    `<path d="M10 3.5v6l1.7-1.3 1.7 1.3v-6" fill="${G}" stroke="${G}"/>`,
  // A gear.
  settings:
    '<path d="M10.3 3h3.4l.5 2.4 1.7 1 2.3-.8 1.7 2.9-1.8 1.6v2l1.8 1.6-1.7 2.9-2.3-.8-1.7 1-.5 2.4h-3.4l-.5-2.4-1.7-1-2.3.8-1.7-2.9 1.8-1.6v-2L4.1 8.5l1.7-2.9 2.3.8 1.7-1z"/>' +
    `<circle cx="12" cy="12" r="2.8" fill="${G}" stroke="${G}"/>`,
  // A caution sign for the hint boxes.
  caution: `<path d="M12 3.5l9.5 16.5h-19z" fill="${G}" stroke="${G}"/><path d="M12 9.5v5M12 17.2v.3" stroke="${ink.night}" stroke-width="2"/>`,
  // Contact: a speech bubble.
  contact: '<path d="M4 5.5h16v10H9.5L5.5 19v-3.5H4z"/>' + `<path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01" stroke="${G}" stroke-width="2.4"/>`,
};

export const ICON_NAMES = Object.keys(ICONS);

export function iconSvg(name: string): string {
  const body = ICONS[name];
  if (!body) throw new RangeError(`icon ${name}`);
  return '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ' +
    `stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}
