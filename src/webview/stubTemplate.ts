import { jsString } from '../bridge/jsString';

/**
 * The page stub ships minified, made at build time from the readable builder with a token in
 * the place of each text of the transport; the app fills them in when it knows the texts.
 */
export function stubToken(field: string): string {
  return `@@teyo.${field}@@`;
}

/** A token as the minifier writes it: a whole string literal in either quote. */
export const STUB_TOKEN_PATTERN = /(["'])@@teyo\.(\w+)@@\1/g;

/** Puts each field's text, as an escaped literal, where its token stands. */
export function fillStubTemplate(template: string, fields: Record<string, string>): string {
  return template.replace(STUB_TOKEN_PATTERN, (_whole, _quote, field: string) => {
    const value = fields[field];
    if (value === undefined) throw new Error(`No value for the stub's ${field}`);
    return jsString(value);
  });
}
