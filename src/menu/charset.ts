type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases (IANA character sets) of the three charsets read.
const ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The charset a body is read in: the Content-Type's charset parameter; without one, UTF-8 for
 * application/json and ISO-8859-1 for anything else or no header; an unknown name is read as
 * ISO-8859-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const { type, charset } = readContentType(contentType);
  if (charset === undefined) return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return ALIASES[charset.trim().toLowerCase()] ?? 'iso-8859-1';
}

const ows = (char: string | undefined) => char === ' ' || char === '\t';

function trimEnd(text: string): string {
  let end = text.length;
  while (end > 0 && ows(text[end - 1])) end--;
  return text.slice(0, end);
}

/**
 * A Content-Type's media type and charset parameter, read as the content-type package (2.x,
 * which the preview's proxy uses) reads them, without bundling it: the type is what comes
 * before the first `;`, in lower case and without the optional whitespace (spaces, tabs)
 * around it; then `;`-separated parameters, names in lower case, a quoted value with its
 * backslash escapes (one never closed counts for nothing), the first of a name counting.
 * Nothing fails: what does not read as a parameter is passed over.
 */
export function readContentType(header: string): { type: string; charset?: string } {
  const length = header.length;
  let at = header.indexOf(';');
  if (at < 0) at = length;
  let start = 0;
  while (start < at && ows(header[start])) start++;
  const type = trimEnd(header.slice(start, at)).toLowerCase();
  let charset: string | undefined;
  parameter: while (at < length) {
    at++;
    while (at < length && ows(header[at])) at++;
    const nameStart = at;
    while (at < length) {
      if (header[at] === ';') continue parameter;
      if (header[at] !== '=') {
        at++;
        continue;
      }
      const name = trimEnd(header.slice(nameStart, at)).toLowerCase();
      at++;
      while (at < length && ows(header[at])) at++;
      let value: string | undefined;
      if (header[at] === '"') {
        at++;
        let text = '';
        while (at < length) {
          const char = header[at++] as string;
          if (char === '"') {
            value = text;
            break;
          }
          text += char === '\\' && at < length ? header[at++] : char;
        }
        while (value !== undefined && at < length && header[at] !== ';') at++;
      } else {
        const valueStart = at;
        while (at < length && header[at] !== ';') at++;
        value = trimEnd(header.slice(valueStart, at));
      }
      if (name === 'charset' && charset === undefined) charset = value;
      continue parameter;
    }
  }
  return charset === undefined ? { type } : { type, charset };
}

/** Reads the bytes in the charset; bytes that are not valid in it are a failure. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'us-ascii') {
    const at = bytes.findIndex((byte) => byte > 0x7f);
    if (at >= 0) throw new RangeError(`byte ${bytes[at]} at ${at} is not US-ASCII`);
  }
  return latin1(bytes);
}

// Decoders' "iso-8859-1" is windows-1252; ISO-8859-1 is each byte's own code point, made
// in slices so that a large body is neither built character by character nor spread onto
// the stack at once.
const SLICE = 0x2000;

function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE) {
    // A typed array is an array-like argument list, and much quicker so than spread.
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(at, at + SLICE) as unknown as number[]),
    );
  }
  return parts.join('');
}
