// @ts-check
// The launcher icon, the adaptive icon, its themed layer and the splash all come from
// assets/icon.svg. Expo's image tools read PNG only, so the SVG is rendered into .app-icon/
// (not committed). Whether
// the picture is current is decided by what it was made from, not by file times: a copy kept
// its old time (cp -p, rsync, unzip) and would otherwise leave the old icon in the app.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

const { backgroundColour, checkSafeZone, markCoverage, monochromePng } = require('./iconMark');

const ICON_SOURCE = 'assets/icon.svg';
const ICON_PICTURE = '.app-icon/icon.png';
/** Beside the picture: what it was rendered from. */
const ICON_STAMP = '.app-icon/icon.source';
const ICON_SIZE = 1024;
/** The themed icon's layer, at the size of its largest density (108 dp at xxxhdpi). */
const MONOCHROME_PICTURE = '.app-icon/monochrome.png';
const MONOCHROME_STAMP = '.app-icon/monochrome.source';
const MONOCHROME_SIZE = 432;

/** @param {Buffer} svg */
function iconStamp(svg) {
  const renderer = /** @type {{ version: string }} */ (require('@resvg/resvg-js/package.json'))
    .version;
  const digest = createHash('sha256').update(svg).digest('hex');
  return `${digest} ${ICON_SIZE}px resvg ${renderer}\n`;
}

/**
 * Writes the picture unless its stamp says it was made from this very SVG.
 * @param {string} projectRoot
 * @param {string} pictureFile
 * @param {string} stampFile
 * @param {string} stamp
 * @param {() => Buffer} render
 */
function renderOnce(projectRoot, pictureFile, stampFile, stamp, render) {
  const picture = join(projectRoot, pictureFile);
  const stampPath = join(projectRoot, stampFile);
  const current =
    existsSync(picture) && existsSync(stampPath) && readFileSync(stampPath, 'utf8') === stamp;
  if (!current) {
    const png = render();
    mkdirSync(dirname(picture), { recursive: true });
    // Written whole, then named: a build that reads the picture meanwhile never sees half of it.
    const part = `${picture}.${process.pid}.tmp`;
    writeFileSync(part, png);
    renameSync(part, picture);
    writeFileSync(stampPath, stamp);
  }
  return `./${pictureFile}`;
}

/**
 * Renders the icon's SVG to a square PNG unless the picture was made from this very SVG;
 * answers the PNG's project path.
 * @param {string} projectRoot
 * @returns {string}
 */
function renderAppIcon(projectRoot) {
  const svg = readFileSync(join(projectRoot, ICON_SOURCE));
  return renderOnce(projectRoot, ICON_PICTURE, ICON_STAMP, iconStamp(svg), () =>
    named(() => render(svg, ICON_SIZE).asPng()),
  );
}

/** @param {Buffer} svg @param {number} width */
const render = (svg, width) => new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();

/**
 * A failure about the icon, with the file it is about.
 * @template T
 * @param {() => T} work
 * @returns {T}
 */
function named(work) {
  try {
    return work();
  } catch (error) {
    throw new Error(`${ICON_SOURCE}: ${error instanceof Error ? error.message : String(error)}.`);
  }
}

/**
 * A line to warn with when the icon's background is not the brand colour: the adaptive icon's
 * and the splash's backgrounds are BRAND_COLOR, the SVG's own fills are not changed with it.
 * Null when they agree, or when the icon has no background of its own.
 * @param {string} projectRoot
 * @param {string} brandColor #RRGGBB
 * @returns {string | null}
 */
function iconColourDoubt(projectRoot, brandColor) {
  const svg = readFileSync(join(projectRoot, ICON_SOURCE));
  // One pixel a unit: the corner is all that is read.
  const picture = named(() => render(svg, 108));
  const background = backgroundColour({
    width: picture.width,
    height: picture.height,
    pixels: picture.pixels,
  });
  if (background === null) return null;
  const [a, b] = [background, brandColor].map((hex) =>
    [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)),
  );
  if ((a ?? []).every((value, c) => Math.abs(value - (b?.[c] ?? 0)) <= 2)) return null;
  return (
    `${ICON_SOURCE}: its background is ${background}, not BRAND_COLOR ${brandColor.toUpperCase()}: ` +
    'the icon keeps its old colour and the splash shows it as a square on the new one; change ' +
    'the SVG\'s fills too (docs/operators.md, "Making the app your own")'
  );
}

/**
 * The themed icon's layer (Android 13 and later), made from the mark of the icon's SVG, after
 * checking that the mark keeps inside the adaptive icon's safe zone; answers the PNG's project
 * path. Throws with the reason when it does not, or when no mark can be told from the
 * background.
 * @param {string} projectRoot
 * @returns {string}
 */
function renderMonochromeIcon(projectRoot) {
  const svg = readFileSync(join(projectRoot, ICON_SOURCE));
  // The mark's reading is part of what the layer is made from.
  const reading = createHash('sha256')
    .update(readFileSync(require.resolve('./iconMark')))
    .digest('hex')
    .slice(0, 16);
  const stamp = iconStamp(svg).replace(
    `${ICON_SIZE}px`,
    `${MONOCHROME_SIZE}px monochrome mark ${reading}`,
  );
  return renderOnce(projectRoot, MONOCHROME_PICTURE, MONOCHROME_STAMP, stamp, () =>
    named(() => {
      const rendered = render(svg, MONOCHROME_SIZE);
      const size = rendered.width;
      if (rendered.height !== size) throw new Error('it is not square');
      const coverage = markCoverage({ width: size, height: size, pixels: rendered.pixels });
      checkSafeZone(coverage, size);
      return monochromePng(coverage, size);
    }),
  );
}

module.exports = {
  ICON_SOURCE,
  ICON_PICTURE,
  ICON_STAMP,
  ICON_SIZE,
  MONOCHROME_PICTURE,
  iconColourDoubt,
  renderAppIcon,
  renderMonochromeIcon,
};
