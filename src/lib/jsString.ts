/** What each escaped character is written as; lone surrogates are written as \u escapes. */
const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  '<': '\\x3C',
};

// Surrogates only where they are not half of a pair.
const ESCAPED =
  /[\\'\n\r\u2028\u2029<]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function escape(match: string): string {
  return ESCAPES[match] ?? '\\u' + match.charCodeAt(0).toString(16).padStart(4, '0');
}

/**
 * The one way text enters a page script: a single-quoted JavaScript string literal that, once
 * evaluated, is exactly `text`. Line terminators, quotes and backslashes are escaped; `<` is
 * written as \x3C so that no "</script>" can appear; lone surrogates are written as \u escapes
 * so that they survive the trip through the native bridge. One native replace: a spoken text
 * of millions of characters costs a copy, not a loop in script.
 */
export function jsString(text: string): string {
  return "'" + text.replace(ESCAPED, escape) + "'";
}
