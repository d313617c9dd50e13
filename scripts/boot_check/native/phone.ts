/** The phone itself, as the host and its modules describe it: its screen and insets. */

/** A common 1080 × 2400 Android screen at 420 dpi. */
const PHYSICAL_SCREEN = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };
export const SCREEN = {
  width: PHYSICAL_SCREEN.width / PHYSICAL_SCREEN.scale,
  height: PHYSICAL_SCREEN.height / PHYSICAL_SCREEN.scale,
};
/** The status bar above, the gesture bar below, in dp. */
export const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
/** The host lays nothing out: every view it is asked to measure has this box. */
export const VIEW_BOX = { x: 0, y: 0, width: SCREEN.width, height: 100 };

/** DeviceInfoModule's dimensions, in physical pixels as Android gives them. */
export function dimensions() {
  return { windowPhysicalPixels: PHYSICAL_SCREEN, screenPhysicalPixels: PHYSICAL_SCREEN };
}
