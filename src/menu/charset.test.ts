import { parse } from 'content-type';
import * as fc from 'fast-check';

import { readContentType } from './charset';

// The feed reads a Content-Type as the content-type package does (the preview's proxy keeps
// using it): the package is the oracle, on headers made of the characters its parser weighs.
const PIECES = [';', '=', '"', '\\', ' ', '\t', ',', '/', 'charset', 'CharSet', 'utf-8', 'a', 'x'];

describe('reading a Content-Type', () => {
  it.each([
    ['application/json', { type: 'application/json' }],
    [' Text/Plain ; charset="UTF-8" ', { type: 'text/plain', charset: 'UTF-8' }],
    ['text/plain;charset=a;charset=b', { type: 'text/plain', charset: 'a' }],
    ['text/plain; charset="a;b\\"c"; x=y', { type: 'text/plain', charset: 'a;b"c' }],
    ['text/plain; charset="never closed', { type: 'text/plain' }],
    ['text/plain; junk; charset = latin1 \t', { type: 'text/plain', charset: 'latin1' }],
  ])('%j', (header, read) => {
    expect(readContentType(header)).toEqual(read);
  });

  it('reads every header as the content-type package does', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...PIECES), { maxLength: 24 }), (pieces) => {
        const header = pieces.join('');
        const { type, parameters } = parse(header);
        const charset = (parameters as Record<string, string | undefined>).charset;
        expect(readContentType(header)).toEqual(
          charset === undefined ? { type } : { type, charset },
        );
      }),
      { seed: 38, numRuns: 3000 },
    );
  });
});
