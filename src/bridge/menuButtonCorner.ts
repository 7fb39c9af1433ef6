// Tells the page where the app's menu button lies over it, so that the page can keep that
// corner free: CSS custom properties on the <html> element (class "teyo-app").

/** The menu button's visible box, in logical pixels (CSS pixels on a mobile page). */
export interface MenuButtonCorner {
  size: number;
  /** From the top of the screen, the status bar included. */
  top: number;
  /** From the right edge of the screen. */
  right: number;
}

export const CORNER_PROPERTIES = {
  size: '--teyo-menu-button-size',
  top: '--teyo-menu-button-top',
  right: '--teyo-menu-button-right',
} as const;

export function menuButtonCornerScript(corner: MenuButtonCorner): string {
  const set = (Object.keys(CORNER_PROPERTIES) as (keyof MenuButtonCorner)[])
    .map((key) => {
      const value = Number.isFinite(corner[key]) ? corner[key] : 0;
      return `style.setProperty('${CORNER_PROPERTIES[key]}', '${value}px');`;
    })
    .join('\n    ');
  return `(function () {
  try {
    var style = document.documentElement.style;
    ${set}
  } catch (e) {
    console.error('Teyo: the menu button corner could not be set: ' + e);
  }
})();`;
}
