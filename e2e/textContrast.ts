// The contrast of every visible text of the app page with whatever can be drawn beneath it,
// Persian included (axe skips it). Over an image the pixel under a glyph may be any colour, so
// the text must hold against every one: the layers above the image are composed over black
// and over white, the darkest and the lightest backgrounds they can give. An empty field's
// placeholder counts as a text too.
import type { Page } from 'playwright-core';

import { COLOUR_FUNCTIONS } from './colourScript';

export interface TextContrast {
  text: string;
  /** The lowest ratio over anything beneath; over an image, over any of its pixels. */
  ratio: number;
  /** Whether a line of it lies over an image. */
  overImage: boolean;
}

// Run in the app page as plain script: the test's own compiled functions carry helpers the
// page lacks.
const CONTRAST_SCRIPT = `window.__teyoTextContrasts = (function () {
${COLOUR_FUNCTIONS}
  // The lowest ratio of a text's colour over what lies beneath its element at one point.
  function lowestAt(element, x, y, colour) {
    var stack = document.elementsFromPoint(x, y);
    var at = stack.findIndex(function (e) { return e === element || element.contains(e); });
    var beneath = (at >= 0 ? stack.slice(at) : stack).reverse();
    // The darkest and the lightest background the layers can give, bottom up.
    var dark = WHITE;
    var light = WHITE;
    var overImage = false;
    for (var i = 0; i < beneath.length; i++) {
      var layerStyle = getComputedStyle(beneath[i]);
      if (beneath[i].tagName === 'IMG' || layerStyle.backgroundImage !== 'none') {
        // Any pixel at all.
        dark = BLACK;
        light = WHITE;
        overImage = true;
        continue;
      }
      var color = parse(layerStyle.backgroundColor);
      if (color[3] === 0) continue;
      dark = over(color, dark);
      light = over(color, light);
    }
    var textColor = parse(colour || getComputedStyle(element).color);
    var onDark = over(textColor, dark);
    var onLight = over(textColor, light);
    // Backgrounds between the two ends are possible too: one as bright as the text is 1:1.
    var crosses =
      (luminance(onDark) - luminance(dark)) * (luminance(onLight) - luminance(light)) <= 0;
    var lowest = crosses ? 1 : Math.min(ratio(onDark, dark), ratio(onLight, light));
    return { ratio: lowest, overImage: overImage };
  }
  return function contrasts() {
    var found = [];
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      var text = (node.textContent || '').trim();
      var element = node.parentElement;
      if (!text || !element) continue;
      var style = getComputedStyle(element);
      if (style.visibility !== 'visible' || style.clipPath !== 'none') continue;
      var range = document.createRange();
      range.selectNodeContents(node);
      // Each line on the screen, in the middle of its box.
      var lowest = null;
      var overImage = false;
      var lines = range.getClientRects();
      for (var j = 0; j < lines.length; j++) {
        var rect = lines[j];
        // Seen by screen readers only (the live region), or not on the screen.
        if (rect.width < 2 || rect.height < 2) continue;
        var x = rect.left + rect.width / 2;
        var y = rect.top + rect.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        var line = lowestAt(element, x, y);
        if (lowest === null || line.ratio < lowest) lowest = line.ratio;
        overImage = overImage || line.overImage;
      }
      if (lowest === null) continue;
      found.push({ text: text, ratio: Math.round(lowest * 100) / 100, overImage: overImage });
    }
    // A field's placeholder while it is empty: its only visible label, often.
    document.querySelectorAll('input[placeholder], textarea[placeholder]').forEach(function (field) {
      if (field.value || !field.placeholder) return;
      var box = field.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || getComputedStyle(field).visibility !== 'visible') return;
      var x = box.left + Math.min(box.width / 2, 12);
      var y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return;
      var line = lowestAt(field, x, y, getComputedStyle(field, '::placeholder').color);
      found.push({
        text: 'placeholder ' + field.placeholder,
        ratio: Math.round(line.ratio * 100) / 100,
        overImage: line.overImage,
      });
    });
    return found;
  };
})();`;

/** Every visible text of the app page with its lowest contrast over what lies beneath it. */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  if (!(await page.evaluate(() => '__teyoTextContrasts' in window))) {
    await page.evaluate(CONTRAST_SCRIPT);
  }
  return page.evaluate(() =>
    (window as unknown as { __teyoTextContrasts: () => TextContrast[] }).__teyoTextContrasts(),
  );
}
