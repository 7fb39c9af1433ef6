/*
 * Runs the icon functions of appIcon.js on real SVG files, each in a throwaway project folder that
 * holds little more than assets/icon.svg. The tests change the source or the files beside the
 * picture, call a function with the folder as project root, then compare the PNG's bytes or the
 * returned text. The folders are collected in one shared list, which is cleared from disk after
 * the last test.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ICON_PICTURE,
  ICON_SOURCE,
  iconColourDoubt,
  renderAppIcon,
  renderMonochromeIcon,
} from './appIcon.js';

const square = (fill: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><rect width="108" height="108" fill="${fill}"/></svg>`;

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts without .app-icon, so the first render in a new folder finds neither picture nor stamp
 * and has to draw.
 */
function project(svg: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'teyo-icon-'));
  folders.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, ICON_SOURCE), svg);
  return dir;
}

const picture = (dir: string): Buffer => readFileSync(join(dir, ICON_PICTURE));

describe('renderAppIcon', () => {
  test('renders the SVG once, and again only when the SVG has changed', () => {
    const dir = project(square('#2196F3'));
    expect(renderAppIcon(dir)).toBe('./.app-icon/icon.png');
    const blue = picture(dir);
    renderAppIcon(dir);
    expect(picture(dir).equals(blue)).toBe(true);
    writeFileSync(join(dir, ICON_SOURCE), square('#C62828'));
    renderAppIcon(dir);
    // The stamp begins with the SHA-256 of the SVG, so a new fill alone makes it differ.
    expect(picture(dir).equals(blue)).toBe(false);
  });

  test('a new SVG whose file time is older than the picture still replaces it', () => {
    const dir = project(square('#2196F3'));
    renderAppIcon(dir);
    const blue = picture(dir);
    // As `cp -p`, rsync or unzip leave it: the new file keeps its old time.
    const copied = project(square('#C62828'));
    const old = new Date('2020-01-01T00:00:00Z');
    utimesSync(join(copied, ICON_SOURCE), old, old);
    // Without preserveTimestamps the copy would carry the current time, and the test would no
    // longer cover a source older than its picture.
    cpSync(join(copied, ICON_SOURCE), join(dir, ICON_SOURCE), { preserveTimestamps: true });
    renderAppIcon(dir);
    const red = picture(dir);
    expect(red.equals(blue)).toBe(false);
    // The same picture a fresh project renders from that SVG.
    renderAppIcon(copied);
    expect(red.equals(picture(copied))).toBe(true);
  });

  test('a picture without its record of the source is rendered again', () => {
    const dir = project(square('#2196F3'));
    mkdirSync(join(dir, '.app-icon'));
    // No icon.source is written: renderOnce needs both files to keep a picture, so this text must
    // be overwritten.
    writeFileSync(join(dir, ICON_PICTURE), 'not a picture');
    renderAppIcon(dir);
    // A PNG file starts with the byte 0x89, then the letters PNG at offsets 1 to 3.
    expect(picture(dir).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe("the icon's colour against BRAND_COLOR", () => {
  const circle = '<circle cx="54" cy="54" r="20" fill="#FFFFFF"/>';
  // The circle goes in after the rect and is painted over it; with radius 20 about the centre it
  // leaves the corner, where the background is read, in the fill.
  const onBackground = (fill: string) => square(fill).replace('</svg>', `${circle}</svg>`);
  const overNothing = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${circle}</svg>`;

  // Channels may differ by 2 at most: #2196F3 against #C62828 is 33 against 198 in red alone,
  // hence the warning.
  test.each([
    ['the same colour', onBackground('#2196F3'), '#2196F3', null],
    ['the same colour, in small letters', onBackground('#c62828'), '#C62828', null],
    ['a mark over nothing, on the brand colour', overNothing, '#C62828', null],
    [
      'the old blue under a new colour',
      onBackground('#2196F3'),
      '#c62828',
      'assets/icon.svg: its background is #2196F3, not BRAND_COLOR #C62828: the icon keeps its old colour and the splash shows it as a square on the new one; change the SVG\'s fills too (docs/operators.md, "Making the app your own")',
    ],
  ])('%s', (_name, svg, brand, doubt) => {
    expect(iconColourDoubt(project(svg), brand)).toBe(doubt);
  });
});

describe('a broken SVG', () => {
  test.each([
    ['renderAppIcon', renderAppIcon],
    ['renderMonochromeIcon', renderMonochromeIcon],
    ['iconColourDoubt', (dir: string) => iconColourDoubt(dir, '#2196F3')],
  ])('%s names the file', (_name, read) => {
    expect(() => read(project('<svg xmlns="http://www.w3.org/2000/svg"><rect'))).toThrow(
      /^assets\/icon\.svg: .+/,
    );
  });
});
