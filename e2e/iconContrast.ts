// The contrast of every icon of the app page with whatever can be drawn beneath it: a graphic
// that carries meaning stands 3:1 or more. The preview draws an icon as an SVG image in its
// colour (src/menu/iconSource.web.ts); beneath it, an image or the site's frame may give any
// pixel, so the layers above one are composed over black and over white.
import type { Page } from 'playwright-core';

import { COLOUR_FUNCTIONS } from './colourScript';

export interface IconContrast {
  /** The test id of the nearest element that has one: the icon's or its control's. */
  icon: string;
  /** The lowest ratio over anything beneath its centre. */
  ratio: number;
}

// Run in the app page as plain script: the test's own compiled functions carry helpers the
// page lacks.
const ICON_SCRIPT = `window.__teyoIconContrasts = (function () {
${COLOUR_FUNCTIONS}
  return function contrasts() {
    var found = [];
    var images = document.querySelectorAll('img[src^="data:image/svg+xml"]');
    for (var n = 0; n < images.length; n++) {
      var img = images[n];
      var holder = img.parentElement;
      var box = holder.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      var fill = decodeURIComponent(img.getAttribute('src')).match(/fill="([^"]+)"/);
      if (!fill) continue;
      var x = box.left + box.width / 2;
      var y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      // What lies beneath it, bottom up; measured where nothing lies over it.
      var stack = document.elementsFromPoint(x, y);
      // The image's own layers (react-native-web draws it as a background beside the <img>).
      var at = stack.findIndex(function (e) { return holder.contains(e); });
      var below = (at >= 0 ? stack.slice(at) : stack).filter(function (e) {
        return !holder.contains(e);
      });
      var beneath = below.reverse();
      var dark = WHITE;
      var light = WHITE;
      for (var i = 0; i < beneath.length; i++) {
        var layer = beneath[i];
        var style = getComputedStyle(layer);
        if (layer.tagName === 'IFRAME' || layer.tagName === 'IMG' || style.backgroundImage !== 'none') {
          dark = BLACK;
          light = WHITE;
          continue;
        }
        var color = parse(style.backgroundColor);
        if (color[3] === 0) continue;
        dark = over(color, dark);
        light = over(color, light);
      }
      var ink = parse(fill[1]);
      var onDark = over(ink, dark);
      var onLight = over(ink, light);
      var crosses =
        (luminance(onDark) - luminance(dark)) * (luminance(onLight) - luminance(light)) <= 0;
      var lowest = crosses ? 1 : Math.min(ratio(onDark, dark), ratio(onLight, light));
      var named = holder.closest('[data-testid]');
      found.push({
        icon: named ? named.getAttribute('data-testid') : 'an icon',
        ratio: Math.round(lowest * 100) / 100,
      });
    }
    return found;
  };
})();`;

/** Every icon shown on the app page, with its lowest contrast over what lies beneath. */
export async function iconContrasts(page: Page): Promise<IconContrast[]> {
  if (!(await page.evaluate(() => '__teyoIconContrasts' in window))) {
    await page.evaluate(ICON_SCRIPT);
  }
  return page.evaluate(() =>
    (window as unknown as { __teyoIconContrasts: () => IconContrast[] }).__teyoIconContrasts(),
  );
}
