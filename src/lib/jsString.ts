/**
 * The one way text enters a page script: a single-quoted JavaScript string literal that, once
 * evaluated, is exactly `text`. Line terminators, quotes and backslashes are escaped; `<` is
 * written as \x3C so that no "</script>" can appear; lone surrogates are written as \u escapes
 * so that they survive the trip through the native bridge.
 */
export function jsString(text: string): string {
  let out = "'";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    const code = text.charCodeAt(i);
    switch (ch) {
      case '\\':
        out += '\\\\';
        continue;
      case "'":
        out += "\\'";
        continue;
      case '\n':
        out += '\\n';
        continue;
      case '\r':
        out += '\\r';
        continue;
      case '\u2028':
        out += '\\u2028';
        continue;
      case '\u2029':
        out += '\\u2029';
        continue;
      case '<':
        out += '\\x3C';
        continue;
    }
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += ch + (text[i + 1] as string);
        i++;
        continue;
      }
      out += unicodeEscape(code);
      continue;
    }
    if (code >= 0xdc00 && code <= 0xdfff) {
      out += unicodeEscape(code);
      continue;
    }
    out += ch;
  }
  return out + "'";
}

function unicodeEscape(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}
