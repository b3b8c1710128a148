/**
 * Big text's own factor. The platform's text size (the browser's default font size, or the phone's text size
 * where the browser passes it on) is applied by the browser to the root font size, kept within
 * `PLATFORM_TEXT_SCALE_RANGE`; big text multiplies whatever that gives, so it is 1.3 times larger at any
 * setting, up to 2.6 times the 16 px base.
 */
export const BIG_TEXT_SCALE = 1.3;

/** The app's own text scale on top of the platform's. */
export function appTextScale(bigText: boolean): number {
  return bigText ? BIG_TEXT_SCALE : 1;
}
