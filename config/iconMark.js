// @ts-check
// The icon's mark, told apart from its background: where it lies on the adaptive icon's layer
// and what Android 13's themed icon draws of it. An adaptive icon's layer is 108 units across;
// launchers cut it to their own shape, and only a circle 66 units across in its middle is sure
// to be shown whole under every shape (developer.android.com, "Adaptive icons").
const { Buffer } = require('node:buffer');
const { deflateSync, crc32 } = require('node:zlib');

const LAYER_UNITS = 108;
const SAFE_ZONE_UNITS = 66;
/** A pixel belongs to the mark when at least half of it differs from the background. */
const MARK_COVERAGE = 0.5;

/**
 * @typedef {{ width: number, height: number, pixels: Uint8Array }} Picture
 *   RGBA with premultiplied alpha, as resvg renders it.
 */

/**
 * How much of each pixel is mark, from 0 to 1: how far its colour lies from the background's
 * (the top-left corner's), against the farthest colour of the picture. A mark of one colour on
 * a plain background comes out exact, its smoothed edges included; a mark drawn in the
 * background's colour (a letter cut out of a shape) comes out as a hole.
 * @param {Picture} picture
 * @returns {Float64Array}
 */
function markCoverage({ width, height, pixels }) {
  const at = (/** @type {number} */ i) => [
    pixels[i] ?? 0,
    pixels[i + 1] ?? 0,
    pixels[i + 2] ?? 0,
    pixels[i + 3] ?? 0,
  ];
  const background = at(0);
  const corners = [4 * (width - 1), 4 * width * (height - 1), 4 * (width * height - 1)];
  if (corners.some((i) => at(i).some((value, c) => Math.abs(value - (background[c] ?? 0)) > 2))) {
    throw new Error(
      'its four corners are not one colour: the themed icon is made of what differs from a plain ' +
        'background, so draw the mark over one colour (or over nothing)',
    );
  }
  const distance = new Float64Array(width * height);
  let farthest = 0;
  for (let p = 0; p < distance.length; p++) {
    const colour = at(4 * p);
    const d = Math.hypot(...colour.map((value, c) => value - (background[c] ?? 0)));
    distance[p] = d;
    if (d > farthest) farthest = d;
  }
  if (farthest === 0) throw new Error('it has no mark: the picture is one colour');
  return distance.map((d) => d / farthest);
}

/**
 * The background's colour as #RRGGBB: the top-left corner's, which markCoverage takes for the
 * background. Null where the corner is not opaque (a mark over nothing).
 * @param {Picture} picture
 * @returns {string | null}
 */
function backgroundColour({ pixels }) {
  if (pixels[3] !== 255) return null;
  const hex = [0, 1, 2].map((c) => (pixels[c] ?? 0).toString(16).padStart(2, '0'));
  return `#${hex.join('').toUpperCase()}`;
}

/**
 * The mark's reach from the layer's centre, in the layer's units (108 across): the farthest
 * centre of a pixel that is mostly mark.
 * @param {Float64Array} coverage
 * @param {number} size the picture's width and height in pixels
 */
function markReach(coverage, size) {
  const unit = LAYER_UNITS / size;
  let reach = 0;
  for (let p = 0; p < coverage.length; p++) {
    if ((coverage[p] ?? 0) < MARK_COVERAGE) continue;
    const x = ((p % size) + 0.5) * unit - LAYER_UNITS / 2;
    const y = (Math.floor(p / size) + 0.5) * unit - LAYER_UNITS / 2;
    reach = Math.max(reach, Math.hypot(x, y));
  }
  return reach;
}

/**
 * Throws unless the mark lies inside the safe zone. A pixel's half diagonal is allowed for, so
 * that a mark drawn right up to the circle passes at any size.
 * @param {Float64Array} coverage
 * @param {number} size
 */
function checkSafeZone(coverage, size) {
  const reach = markReach(coverage, size);
  const allowed = SAFE_ZONE_UNITS / 2 + (Math.SQRT2 / 2) * (LAYER_UNITS / size);
  if (reach > allowed) {
    throw new Error(
      `its mark reaches ${reach.toFixed(1)} units from the centre of the 108, beyond the adaptive ` +
        `icon's safe zone, a circle ${SAFE_ZONE_UNITS} units across (${SAFE_ZONE_UNITS / 2} from the ` +
        'centre): launchers that cut the icon to a circle or a rounded square would cut the mark. ' +
        'Draw it smaller or nearer the middle',
    );
  }
  return reach;
}

/**
 * The monochrome layer: white, as opaque as the mark covers each pixel. Android draws only its
 * alpha, in the colours of the wallpaper's theme.
 * @param {Float64Array} coverage
 * @param {number} size
 * @returns {Buffer} a PNG
 */
function monochromePng(coverage, size) {
  const rows = Buffer.alloc(size * (1 + 4 * size), 0);
  for (let y = 0; y < size; y++) {
    const row = y * (1 + 4 * size);
    for (let x = 0; x < size; x++) {
      const alpha = Math.round(255 * (coverage[y * size + x] ?? 0));
      rows.fill(255, row + 1 + 4 * x, row + 4 + 4 * x);
      rows[row + 4 + 4 * x] = alpha;
    }
  }
  return encodePng(size, size, rows);
}

/**
 * @param {number} width
 * @param {number} height
 * @param {Buffer} rows 8-bit RGBA scanlines, each after its filter byte (0)
 */
function encodePng(width, height, rows) {
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = {
  backgroundColour,
  LAYER_UNITS,
  SAFE_ZONE_UNITS,
  markCoverage,
  markReach,
  checkSafeZone,
  monochromePng,
};
