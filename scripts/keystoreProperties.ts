// The release key's settings as the build reads them (config/withReleaseSigning.js): each from
// its environment variable, else from keystore.properties beside package.json, which Gradle
// loads with java.util.Properties.load(Reader).
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

import type { Environment } from './assetLinks';

export const SIGNING_FILE = 'keystore.properties';

const WHITESPACE = new Set([' ', '\t', '\f']);
const ESCAPES: Record<string, string> = { t: '\t', n: '\n', r: '\r', f: '\f' };

/** A key's or value's text with its escapes read, as Properties.loadConvert does. */
function unescape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char !== '\\' || i === text.length - 1) {
      out += char;
      continue;
    }
    const next = text[++i]!;
    if (next === 'u') {
      const hex = text.slice(i + 1, i + 5);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new Error('Malformed \\uxxxx encoding');
      out += String.fromCharCode(parseInt(hex, 16));
      i += 4;
    } else {
      out += ESCAPES[next] ?? next;
    }
  }
  return out;
}

/** The logical lines: a line that ends in an odd number of backslashes goes on in the next. */
function logicalLines(text: string): string[] {
  const natural = text.split(/\r\n|\r|\n/);
  const lines: string[] = [];
  let pending: string | null = null;
  for (const raw of natural) {
    const line: string = pending === null ? raw : raw.replace(/^[ \t\f]*/, '');
    if (pending === null) {
      const start = line.replace(/^[ \t\f]*/, '');
      // Comments and blank lines end where they are, backslash or not.
      if (start === '' || start[0] === '#' || start[0] === '!') continue;
    }
    const backslashes = /\\*$/.exec(line)![0].length;
    if (backslashes % 2 === 1) {
      pending = (pending ?? '') + line.slice(0, -1);
    } else {
      lines.push((pending ?? '') + line);
      pending = null;
    }
  }
  if (pending !== null) lines.push(pending);
  return lines;
}

/** The properties of a file in java.util.Properties's format; a later key wins. */
export function parseProperties(text: string): Map<string, string> {
  const properties = new Map<string, string>();
  for (const line of logicalLines(text)) {
    let i = 0;
    while (i < line.length && WHITESPACE.has(line[i]!)) i++;
    let end = i;
    while (end < line.length) {
      const char = line[end]!;
      if (char === '\\') end += 2;
      else if (char === '=' || char === ':' || WHITESPACE.has(char)) break;
      else end++;
    }
    const key = line.slice(i, Math.min(end, line.length));
    let value = end;
    while (value < line.length && WHITESPACE.has(line[value]!)) value++;
    if (value < line.length && (line[value] === '=' || line[value] === ':')) value++;
    while (value < line.length && WHITESPACE.has(line[value]!)) value++;
    properties.set(unescape(key), unescape(line.slice(value)));
  }
  return properties;
}

export interface SigningSettings {
  /** The keystore's path, absolute: a relative one is the project's, `~/` the home folder's. */
  storeFile?: string;
  keyAlias?: string;
  storePassword?: string;
}

/**
 * What the build would sign with: each setting from its variable where that is set, else from
 * the file; a blank value is none. Only what reading the certificate needs.
 */
export function signingSettings(project: string, env: Environment): SigningSettings {
  const path = join(project, SIGNING_FILE);
  let file = new Map<string, string>();
  if (existsSync(path)) {
    try {
      file = parseProperties(readFileSync(path, 'utf8'));
    } catch (error) {
      throw new Error(`${path}: ${(error as Error).message}`);
    }
  }
  const read = (variable: string, key: string): string | undefined => {
    const value = env[variable] || file.get(key);
    return value === undefined || value.trim() === '' ? undefined : value;
  };
  const storeFile = read('TEYO_KEYSTORE_FILE', 'storeFile');
  const expanded = storeFile?.startsWith('~/') ? homedir() + storeFile.slice(1) : storeFile;
  return {
    storeFile: expanded === undefined || isAbsolute(expanded) ? expanded : join(project, expanded),
    keyAlias: read('TEYO_KEY_ALIAS', 'keyAlias'),
    storePassword: read('TEYO_KEYSTORE_PASSWORD', 'storePassword'),
  };
}
