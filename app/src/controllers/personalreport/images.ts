// Image paths of the report tiles. An id outside its table gives "" (no image).
// Type pictures live on the chart server; every other picture is an app file
// addressed from the app's root.

const TYPE_IMAGES: Record<number, string> = {
  1: '/static/img/hdtype/manifestor_F.jpg',
  2: '/static/img/hdtype/generator_F.jpg',
  3: '/static/img/hdtype/projector_F.jpg',
  4: '/static/img/hdtype/reflector_F.jpg',
  5: '/static/img/hdtype/manifesting_generator_F.jpg',
};

const CENTER_STEMS: Record<number, string> = {
  1: 'crown',
  2: 'mind',
  3: 'throat',
  4: 'self',
  5: 'heart',
  6: 'spleen',
  7: 'sacral',
  8: 'emotions',
  9: 'root',
};

const AUTHORITY_IMAGES: Record<number, string> = {
  1: 'img/report/04_authority/CEmotions.png',
  2: 'img/report/04_authority/CSacral.png',
  3: 'img/report/04_authority/CSpleen.png',
  4: 'img/report/04_authority/CHeart.png',
  5: 'img/report/04_authority/CSelf.png',
  6: 'img/report/04_authority/none.png',
};

/** Channel id → its two gates, as named in the picture files. */
export const CHANNEL_GATES: Record<number, string> = {
  1: '64_47', 2: '61_24', 3: '63_4', 4: '17_62', 5: '43_23', 6: '11_56', 7: '16_48', 8: '20_10', 9: '20_57',
  10: '31_7', 11: '8_1', 12: '33_13', 13: '35_36', 14: '12_22', 15: '45_21', 16: '10_34', 17: '15_5', 18: '2_14',
  19: '46_29', 20: '25_51', 21: '34_57', 22: '50_27', 23: '42_53', 24: '3_60', 25: '9_52', 26: '6_59', 27: '44_26',
  28: '40_37', 29: '32_54', 30: '28_38', 31: '18_58', 32: '49_19', 33: '55_39', 34: '30_41', 35: '20_34', 36: '10_57',
};

function lookup<T>(table: Record<number, T>, id: unknown): T | undefined {
  return typeof id === 'number' && Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/** The type picture's path on the chart server, or "" for an unknown id. */
export function typeImagePath(id: unknown): string {
  return lookup(TYPE_IMAGES, id) ?? '';
}

/** The undefined picture only when the flag is exactly false; a missing flag counts as defined. */
export function centerImage(id: unknown, isDefined?: unknown): string {
  const stem = lookup(CENTER_STEMS, id);
  if (!stem) return '';
  return `img/report/01_centers/${stem}${isDefined === false ? '_undefined' : '_defined'}.png`;
}

export function authorityImage(id: unknown): string {
  return lookup(AUTHORITY_IMAGES, id) ?? '';
}

export function channelImage(id: unknown): string {
  const gates = lookup(CHANNEL_GATES, id);
  return gates ? `img/report/03_channels/${gates}.png` : '';
}

/** Gate numbers are not checked against 1–64. */
export function gateImage(num: unknown): string {
  return `img/report/02_gates/${String(num)}.png`;
}

/** Class of the gate's hexagram glyph in the app's icon font: gate 5 → icon-icon_ich05. */
export function hexagramClass(num: number): string {
  return `icon-icon_ich${String(num).padStart(2, '0')}`;
}
