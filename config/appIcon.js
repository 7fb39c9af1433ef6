// @ts-check
// The launcher icon, the adaptive icon and the splash all come from assets/icon.svg. Expo's
// image tools read PNG only, so the SVG is rendered into .app-icon/ (not committed). Whether
// the picture is current is decided by what it was made from, not by file times: a copy kept
// its old time (cp -p, rsync, unzip) and would otherwise leave the old icon in the app.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

const ICON_SOURCE = 'assets/icon.svg';
const ICON_PICTURE = '.app-icon/icon.png';
/** Beside the picture: what it was rendered from. */
const ICON_STAMP = '.app-icon/icon.source';
const ICON_SIZE = 1024;

/** @param {Buffer} svg */
function iconStamp(svg) {
  const renderer = /** @type {{ version: string }} */ (require('@resvg/resvg-js/package.json'))
    .version;
  const digest = createHash('sha256').update(svg).digest('hex');
  return `${digest} ${ICON_SIZE}px resvg ${renderer}\n`;
}

/**
 * Renders the icon's SVG to a square PNG unless the picture was made from this very SVG;
 * answers the PNG's project path.
 * @param {string} projectRoot
 * @returns {string}
 */
function renderAppIcon(projectRoot) {
  const svg = readFileSync(join(projectRoot, ICON_SOURCE));
  const picture = join(projectRoot, ICON_PICTURE);
  const stampFile = join(projectRoot, ICON_STAMP);
  const stamp = iconStamp(svg);
  const current =
    existsSync(picture) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  if (!current) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: ICON_SIZE } }).render().asPng();
    mkdirSync(dirname(picture), { recursive: true });
    // Written whole, then named: a build that reads the picture meanwhile never sees half of it.
    const part = `${picture}.${process.pid}.tmp`;
    writeFileSync(part, png);
    renameSync(part, picture);
    writeFileSync(stampFile, stamp);
  }
  return `./${ICON_PICTURE}`;
}

module.exports = { ICON_SOURCE, ICON_PICTURE, ICON_STAMP, ICON_SIZE, renderAppIcon };
