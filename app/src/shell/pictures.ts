/**
 * The first screens' pictures at the sizes they are shown: each PNG under `img/` has WebP siblings named
 * after it with the width they were drawn at (`tutorial/tutorial_pic1-640.webp`), for 1x, 2x and 3x screens.
 * The PNG keeps its name, for browsers without WebP and for addresses stored by earlier versions.
 */

/** The tutorial pictures show 20rem (320 CSS px) wide at most. */
export const TUTORIAL_WIDTHS = [320, 640, 960] as const;
export const TUTORIAL_SIZES = '20rem';
/** The tutorial pictures' drawn proportions (900 × 720), so that their box is kept before they arrive. */
export const TUTORIAL_ASPECT = { width: 900, height: 720 } as const;

/** The profile banner spans the screen's width. */
export const BANNER_WIDTHS = [390, 780, 1170] as const;
export const BANNER_SIZES = '100vw';
export const BANNER_ASPECT = { width: 1125, height: 375 } as const;

/** `banner/banner_profile.png`, 780 → `banner/banner_profile-780.webp` */
export function sizedName(png: string, width: number): string {
  return png.replace(/\.png$/, `-${width}.webp`);
}

/** The `srcset` of a picture's WebP siblings. */
export function webpSrcset(png: string, widths: readonly number[]): string {
  return widths.map((w) => `${sizedName(png, w)} ${w}w`).join(', ');
}
