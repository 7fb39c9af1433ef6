// The colour arithmetic of the contrast checks, as plain script for the app page: WCAG's
// relative luminance and contrast ratio, and one colour laid over another.

/** Defines BLACK, WHITE, parse (a CSS rgb()/rgba() or #rrggbb colour), over, luminance, ratio. */
export const COLOUR_FUNCTIONS = `  var BLACK = [0, 0, 0, 1];
  var WHITE = [255, 255, 255, 1];
  function parse(css) {
    if (/^#[0-9a-f]{6}$/i.test(css)) {
      return [1, 3, 5].map(function (i) { return parseInt(css.slice(i, i + 2), 16); }).concat(1);
    }
    var parts = (css.match(/[\\d.]+/g) || ['0', '0', '0', '0']).map(Number);
    return [parts[0] || 0, parts[1] || 0, parts[2] || 0, parts.length > 3 ? parts[3] : 1];
  }
  function over(top, below) {
    var a = top[3];
    return [0, 1, 2].map(function (i) { return top[i] * a + below[i] * (1 - a); }).concat(1);
  }
  function luminance(c) {
    var l = [0, 1, 2].map(function (i) {
      var v = c[i] / 255;
      return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
  }
  function ratio(p, q) {
    var pair = [luminance(p), luminance(q)].sort(function (x, y) { return y - x; });
    return (pair[0] + 0.05) / (pair[1] + 0.05);
  }
`;
