/*
 * Checks where a long text is cut, first with worked examples of single cuts, then with random
 * texts that must keep the rules any cut obeys: nothing lost, no piece over the limit, no
 * character halved.
 */
import * as fc from 'fast-check';

import { speechPieces } from './speechPieces';

describe('the pieces of a long text', () => {
  // With limit 26 the sentence end at 23 lies past the half, 13, and wins. With limit 20 the one
  // at 4 does not pass 10, so the cut falls after the last space, at 18.
  it.each<[string, string, number, string[]]>([
    ['a text within the limit stays whole', 'One. Two.', 20, ['One. Two.']],
    ['an empty text is one piece', '', 20, ['']],
    [
      'cut after the last sentence in the piece',
      'First one. Second one. Third one here.',
      26,
      ['First one. Second one. ', 'Third one here.'],
    ],
    [
      'a Persian question mark ends a sentence',
      'سلام خوبی؟ من خوبم و تو چطور هستی',
      16,
      ['سلام خوبی؟ ', 'من خوبم و تو ', 'چطور هستی'],
    ],
    [
      'a sentence end early in the piece gives way to the last word',
      'Hi. a long run of words without end',
      20,
      ['Hi. a long run of ', 'words without end'],
    ],
    ['a word that ends at the limit is kept whole', 'abcde fghij', 5, ['abcde', ' ', 'fghij']],
    ['one word longer than the piece is cut at the limit', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a surrogate pair is never split', 'ab😀cd', 3, ['ab', '😀c', 'd']],
  ])('%s', (_name, text, limit, pieces) => {
    expect(speechPieces(text, limit)).toEqual(pieces);
  });

  it('joined give the text back, each within the limit, no pair split', () => {
    const texts = fc.string({
      unit: fc.constantFrom('a', 'b', ' ', '. ', '؟', '\n', '😀', 'ی', '”'),
      maxLength: 400,
    });
    // Limits start at 2 because smaller ones are raised to 2, which would break the length check.
    fc.assert(
      fc.property(texts, fc.integer({ min: 2, max: 60 }), (text, limit) => {
        const pieces = speechPieces(text, limit);
        expect(pieces.join('')).toBe(text);
        for (const piece of pieces) {
          expect(piece.length).toBeLessThanOrEqual(limit);
          if (text !== '') expect(piece.length).toBeGreaterThan(0);
          // Without the u flag the pattern sees single code units, so half a pair at either edge
          // matches.
          expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
        }
      }),
      { seed: 2525, numRuns: 500 },
    );
  });
});
