/**
 * The text in pieces of at most `limit` UTF-16 code units, one after another as they are to
 * be spoken, cut after a sentence's end where one lies in the latter half of a piece, else
 * after a space, else at the limit (never inside a surrogate pair). The pieces joined give the
 * text back: nothing is dropped, so the page's estimate and rest still fit the whole text.
 */
export function speechPieces(text: string, limit: number): string[] {
  const size = Math.max(2, Math.floor(limit));
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > size) {
    const cut = cutPoint(rest, size);
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

// A sentence's end: its mark (Latin, Persian and Arabic, CJK), closing quotes or brackets,
// then white space.
const SENTENCE_END = /[.!?؟۔。！？…][\u0022\u0027\u00BB\u201D\u2019)\]]*\s+/g;
const SPACE = /\s+/g;

function cutPoint(text: string, size: number): number {
  const window = text.slice(0, size + 1);
  const sentence = lastEnd(window, SENTENCE_END, size);
  if (sentence > size / 2) return sentence;
  const word = lastEnd(window, SPACE, size);
  if (word > 0) return word;
  // One word longer than the piece: cut it, but keep a surrogate pair whole.
  const code = text.charCodeAt(size - 1);
  return code >= 0xd800 && code <= 0xdbff ? size - 1 : size;
}

/** The end of the last match that ends within `size`, or 0. */
function lastEnd(window: string, pattern: RegExp, size: number): number {
  let end = 0;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(window); match; match = pattern.exec(window)) {
    const after = match.index + match[0].length;
    if (after <= size) end = after;
    else if (match.index <= size) end = size;
  }
  return end;
}
