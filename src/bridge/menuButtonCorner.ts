// Tells the page where the app's menu button lies over it, so that the page can keep that
// corner free: CSS custom properties on the <html> element (class "teyo-app").

/**
 * The menu button's visible box, in logical pixels (CSS pixels on a mobile page), from the top
 * and right edges of what it lies over: the screen where the app places it, the page's viewport
 * (below the status bar, inside the bars) where the page is told.
 */
export interface MenuButtonCorner {
  size: number;
  top: number;
  right: number;
}

const PREFIX = '--teyo-menu-button-';

export const CORNER_PROPERTIES = {
  size: `${PREFIX}size`,
  top: `${PREFIX}top`,
  right: `${PREFIX}right`,
} as const;

/**
 * Written tight, in double quotes, which Android's envelope need not escape: it goes with
 * every load. Each property is the prefix and the key.
 */
export function menuButtonCornerScript(corner: MenuButtonCorner): string {
  const values = (Object.keys(CORNER_PROPERTIES) as (keyof MenuButtonCorner)[])
    .map((key) => `${key}:"${Number.isFinite(corner[key]) ? corner[key] : 0}px"`)
    .join(',');
  return (
    `(function(){try{var s=document.documentElement.style,v={${values}};` +
    `for(var k in v)s.setProperty("${PREFIX}"+k,v[k])}catch(e){` +
    'console.error("Teyo: the menu button corner could not be set: "+e)}})();'
  );
}
