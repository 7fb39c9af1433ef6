/*
 * Draws small SVG icons, renders them with resvg and checks what is measured and made from their
 * pixels. The first group goes from drawing to coverage to the mark's reach, and covers marks that
 * fit, marks that stick out and pictures in which no mark can be told. The second decodes the
 * monochrome PNG again to read its alpha, then runs the whole rendering in temporary project
 * folders, which are removed after the group.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { ICON_SOURCE, MONOCHROME_PICTURE, renderMonochromeIcon } from './appIcon.js';
import { checkSafeZone, markCoverage, markReach, monochromePng } from './iconMark.js';

/**
 * Four pixels for each of the layer's 108 units, so a pixel is a quarter of a unit wide.
 */
const SIZE = 432;

/** An icon of the 108-unit layer: a background and the shapes of its mark. */
const icon = (background: string, ...shapes: string[]): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">` +
  (background ? `<rect width="108" height="108" fill="${background}"/>` : '') +
  shapes.join('') +
  '</svg>';

const circle = (r: number, fill = '#FFFFFF', cx = 54, cy = 54): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;

function coverageOf(svg: string): Float64Array {
  // The drawings have a square viewBox, so fitting the width gives SIZE by SIZE pixels, as the
  // next call states.
  const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render();
  return markCoverage({ width: SIZE, height: SIZE, pixels: rendered.pixels });
}

/** The alpha of a PNG, as an independent decoder (resvg's image loader) reads it. */
function alphaOf(png: Buffer): (x: number, y: number) => number {
  // The outer picture and the image have the PNG's own size, so nothing is scaled and each pixel
  // read is one of the PNG's.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">` +
    `<image width="${SIZE}" height="${SIZE}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const { pixels } = new Resvg(svg).render();
  // Alpha is the last of a pixel's four bytes. Past the end of the data the answer is -1, which no
  // real alpha equals.
  return (x, y) => pixels[4 * (y * SIZE + x) + 3] ?? -1;
}

/** A unit's pixel, at the middle of the unit. */
const px = (unit: number): number => Math.floor((unit + 0.5) * (SIZE / 108));

describe('the safe zone: a circle 66 units across in the middle of the 108', () => {
  test.each([
    ["the app's own icon", readFileSync(join(__dirname, '..', ICON_SOURCE), 'utf8')],
    ['a round mark up to the circle', icon('#2196F3', circle(33))],
    ['a mark on no background', icon('', circle(30, '#000000'))],
    [
      'a square whose corners touch the circle',
      icon('#222', '<rect x="31" y="31" width="46" height="46" fill="#FFF"/>'),
    ],
  ])('keeps %s', (_name, svg) => {
    // The limit is 33 units plus half a pixel's diagonal, 0.707 × 0.25, about 33.18. The square's
    // corners lie at 23 × √2, about 32.5.
    expect(checkSafeZone(coverageOf(svg), SIZE)).toBeLessThanOrEqual(33.2);
  });

  // The faint mark counts because #777 on white is 136/255, about 0.53, of the way to black, just
  // over the half that makes a pixel mark.
  test.each([
    ['a round mark a unit larger', icon('#2196F3', circle(34)), 34],
    [
      'a square 66 across, its corners out',
      icon('#222', '<rect x="21" y="21" width="66" height="66" fill="#FFF"/>'),
      46.7,
    ],
    ['a small dot near a corner', icon('#2196F3', circle(1, '#FFF', 86, 86), circle(10)), 46.2],
    [
      'a faint mark out at the edge',
      icon('#FFFFFF', circle(20, '#000'), circle(3, '#777', 54, 96)),
      44.5,
    ],
  ])('refuses %s', (_name, svg, reach) => {
    const coverage = coverageOf(svg);
    // Zero digits allows a difference below half a unit: reach is measured to pixel centres, so it
    // falls a little short of the drawn edge.
    expect(markReach(coverage, SIZE)).toBeCloseTo(reach, 0);
    expect(() => checkSafeZone(coverage, SIZE)).toThrow(
      /reaches [\d.]+ units from the centre of the 108, beyond the adaptive icon's safe zone/,
    );
  });

  test.each([
    ['a picture of one colour', icon('#2196F3'), 'it has no mark'],
    [
      'a background that is not plain',
      icon('#2196F3', '<rect width="20" height="20" fill="#FFF"/>'),
      'four corners are not one colour',
    ],
  ])('cannot tell the mark in %s', (_name, svg, reason) => {
    // The error comes from markCoverage, before any reach is measured.
    expect(() => coverageOf(svg)).toThrow(reason);
  });
});

describe('the monochrome layer', () => {
  // A bubble with a letter cut out of it in the background's colour, as the app's own icon.
  const svg = icon(
    '#2196F3',
    '<rect x="32" y="32" width="44" height="44" fill="#FFFFFF"/>',
    '<rect x="46" y="46" width="16" height="16" fill="#2196F3"/>',
  );

  test('is the mark alone, opaque where the mark is, clear on the background and in the cut-out', () => {
    const png = monochromePng(coverageOf(svg), SIZE);
    const alpha = alphaOf(png);
    // Unit 35 is pixel floor(35.5 × 4) = 142. The points are the background, the bubble, the
    // cut-out and the bubble again.
    expect([
      alpha(px(10), px(10)),
      alpha(px(35), px(35)),
      alpha(px(54), px(54)),
      alpha(px(70), px(40)),
    ]).toEqual([0, 255, 0, 255]);
  });

  const folders: string[] = [];
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  function project(source: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'teyo-monochrome-'));
    // Noted before anything is written, so the folder is removed even if a later step fails.
    folders.push(dir);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, ICON_SOURCE), source);
    return dir;
  }

  test('is rendered from the icon, and not at all for a mark outside the safe zone', () => {
    const dir = project(svg);
    expect(renderMonochromeIcon(dir)).toBe(`./${MONOCHROME_PICTURE}`);
    expect(alphaOf(readFileSync(join(dir, MONOCHROME_PICTURE)))(px(35), px(35))).toBe(255);
    // A radius of 40 is beyond the 33 allowed.
    const outside = project(icon('#2196F3', circle(40)));
    expect(() => renderMonochromeIcon(outside)).toThrow(
      /^assets\/icon\.svg: its mark reaches 40\.\d units .* Draw it smaller or nearer the middle\.$/,
    );
    expect(existsSync(join(outside, MONOCHROME_PICTURE))).toBe(false);
  });

  test('follows a change of the icon', () => {
    const dir = project(svg);
    renderMonochromeIcon(dir);
    // Read now, because the second rendering writes to the same path.
    const first = readFileSync(join(dir, MONOCHROME_PICTURE));
    writeFileSync(join(dir, ICON_SOURCE), icon('#2196F3', circle(20)));
    renderMonochromeIcon(dir);
    const second = readFileSync(join(dir, MONOCHROME_PICTURE));
    expect(second.equals(first)).toBe(false);
    // The point lies 18.5 × √2, about 26 units, from the centre: inside the old square, outside
    // the new circle of 20.
    expect(alphaOf(second)(px(35), px(35))).toBe(0);
  });
});
