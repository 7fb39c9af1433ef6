import type { MenuButtonCorner } from '../bridge/menuButtonCorner';

/** The icon is 24 with 8 of padding around it. */
export const MENU_BUTTON_SIZE = 40;
/** The area a tap hits: larger than the box, so that a finger finds it. */
export const MENU_BUTTON_TOUCH = 48;
const MARGIN = 10;

/** The visible box: 10 below the status bar, 10 from the right edge. */
export function menuButtonCorner(statusBarInset: number): MenuButtonCorner {
  return { size: MENU_BUTTON_SIZE, top: statusBarInset + MARGIN, right: MARGIN };
}
