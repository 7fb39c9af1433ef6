// @ts-check
// The launcher icon, the adaptive icon and the splash all come from assets/icon.svg. Expo's
// image tools read PNG only, so the SVG is rendered into .app-icon/ (not committed) whenever
// the picture is missing or older than the SVG.
const { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

/** The app's blue, the standard Material blue: the icon's background and the primary colour. */
const APP_BLUE = '#2196F3';

const ICON_SOURCE = 'assets/icon.svg';
const ICON_PICTURE = '.app-icon/icon.png';
const ICON_SIZE = 1024;

/**
 * Renders the icon's SVG to a square PNG when needed; answers the PNG's project path.
 * @param {string} projectRoot
 * @returns {string}
 */
function renderAppIcon(projectRoot) {
  const source = join(projectRoot, ICON_SOURCE);
  const picture = join(projectRoot, ICON_PICTURE);
  if (!existsSync(picture) || statSync(picture).mtimeMs < statSync(source).mtimeMs) {
    const svg = readFileSync(source, 'utf8');
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: ICON_SIZE } }).render().asPng();
    mkdirSync(dirname(picture), { recursive: true });
    writeFileSync(picture, png);
  }
  return `./${ICON_PICTURE}`;
}

module.exports = { APP_BLUE, ICON_SOURCE, ICON_PICTURE, ICON_SIZE, renderAppIcon };
