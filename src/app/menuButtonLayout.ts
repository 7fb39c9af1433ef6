import type { MenuButtonCorner } from '../bridge/menuButtonCorner';

/** The icon is 24 with 8 of padding around it. */
export const MENU_BUTTON_SIZE = 40;
/** The area a tap hits: larger than the box, so that a finger finds it. */
export const MENU_BUTTON_TOUCH = 48;
const MARGIN = 10;

/**
 * The visible box on the screen: 10 below the status bar, 10 from the right edge of the page,
 * which ends where a navigation bar or cutout on the right begins.
 */
export function menuButtonCorner(statusBarInset: number, rightInset = 0): MenuButtonCorner {
  return { size: MENU_BUTTON_SIZE, top: statusBarInset + MARGIN, right: rightInset + MARGIN };
}

/** The same box in the page's own pixels: the browser layer begins inside those insets. */
export function cornerInPage(
  corner: MenuButtonCorner,
  insets: { top: number; right: number },
): MenuButtonCorner {
  return { size: corner.size, top: corner.top - insets.top, right: corner.right - insets.right };
}
