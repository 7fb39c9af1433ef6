/*
 * Pins the lowest Node version accepted and the advice given when a project folder has no Node of
 * its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkNodeVersion, isNodeNewEnough } from './nodeVersion.js';

// 26.0.0 passes although its minor is below 13: the minor matters only when the major is 22.
test.each([
  ['20.20.2', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['v24.23.0', true],
  ['26.0.0', true],
  ['', false],
])('Node %j is new enough: %s', (version, enough) => {
  expect(isNodeNewEnough(version)).toBe(enough);
});

test('without a Node package of its own, the project says to install one', () => {
  const bare = mkdtempSync(join(tmpdir(), 'teyo-no-node-'));
  try {
    expect(() => checkNodeVersion('20.20.2', bare)).toThrow(
      /^Expo SDK 58 needs Node 22\.13 or later, and this is Node 20\.20\.2: install Node 24/,
    );
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
});
