// The short forms people type for some well-known cities ("nyc", "la", "kl"), and the forms of a
// "D.C." typed without its dots or after a comma. A city search finds these cities first.
import { foldQuery } from './fold';

/** A city of the list, by its `name` and `cc`. */
export interface ShortFormCity {
  name: string;
  cc: string;
}

const city = (name: string, cc: string): ShortFormCity => ({ name, cc });
const NEW_YORK = city('new york city', 'us');
const LOS_ANGELES = city('los angeles', 'us');
const SAN_FRANCISCO = city('san francisco', 'us');
const WASHINGTON_DC = city('washington, d.c.', 'us');
const KUALA_LUMPUR = city('kuala lumpur', 'my');
const HONG_KONG = city('hong kong', 'hk');
const HO_CHI_MINH = city('ho chi minh city', 'vn');
const SAINT_PETERSBURG = city('saint petersburg', 'ru');

/** Typed text (folded, without dots and commas) → the cities it stands for, the likeliest first. */
export const SHORT_FORMS: Readonly<Record<string, readonly ShortFormCity[]>> = {
  nyc: [NEW_YORK],
  ny: [NEW_YORK],
  'new york ny': [NEW_YORK],
  la: [LOS_ANGELES],
  sf: [SAN_FRANCISCO],
  dc: [WASHINGTON_DC],
  'washington dc': [WASHINGTON_DC],
  'washington d c': [WASHINGTON_DC],
  kl: [KUALA_LUMPUR],
  hk: [HONG_KONG],
  hkg: [HONG_KONG],
  hcmc: [HO_CHI_MINH],
  hcm: [HO_CHI_MINH],
  saigon: [HO_CHI_MINH],
  spb: [SAINT_PETERSBURG],
  cdmx: [city('mexico city', 'mx')],
  philly: [city('philadelphia', 'us')],
  vegas: [city('las vegas', 'us')],
  nola: [city('new orleans', 'us')],
  slc: [city('salt lake city', 'us')],
  jb: [city('johor bahru', 'my')],
  kk: [city('kota kinabalu', 'my')],
  pj: [city('petaling jaya', 'my')],
  bkk: [city('bangkok', 'th')],
  ldn: [city('london', 'gb')],
  msk: [city('moscow', 'ru')],
  bcn: [city('barcelona', 'es')],
  rio: [city('rio de janeiro', 'br')],
  sp: [city('são paulo', 'br')],
  bsas: [city('buenos aires', 'ar')],
  tpe: [city('taipei', 'tw')],
  khh: [city('kaohsiung', 'tw')],
  sg: [city('singapore', 'sg')],
  stl: [city('st. louis', 'us')],
};

/** The key of typed text in `SHORT_FORMS`: folded, dots and commas as blanks, single blanks. */
export function shortFormKey(query: string): string {
  return foldQuery(query).replace(/[.,]/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The cities typed text stands for as a short form; none for other text. */
export function shortFormCities(query: string): readonly ShortFormCity[] {
  return SHORT_FORMS[shortFormKey(query)] ?? [];
}
