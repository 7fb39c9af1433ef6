/**
 * The page stub ships minified, made at build time from the readable builder with a token in
 * the place of each text of the transport; the app fills them in when it knows the texts.
 * The texts are origins and run secrets, which need no escaping in any string literal; the
 * filling refuses any other text rather than guess how the builder would have quoted it.
 */
export function stubToken(field: string): string {
  return `@@teyo.${field}@@`;
}

export const STUB_TOKEN_PATTERN = /@@teyo\.(\w+)@@/g;

const PLAIN_TEXT = /^[A-Za-z0-9:/.[\]_-]*$/;

/** Puts each field's text where its token stands. */
export function fillStubTemplate(template: string, fields: Record<string, string>): string {
  return template.replace(STUB_TOKEN_PATTERN, (_whole, field: string) => {
    const value = fields[field];
    if (value === undefined) throw new Error(`No value for the stub's ${field}`);
    if (!PLAIN_TEXT.test(value)) throw new Error(`The stub's ${field} is not plain: ${value}`);
    return value;
  });
}
