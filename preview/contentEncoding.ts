// A body as its Content-Encoding left it, read back into the bytes it stands for, so that a
// page can get the stub even from an upstream that compresses what was asked for as identity.
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw, type ZlibOptions } from 'node:zlib';

type Decode = (body: Buffer, options: ZlibOptions) => Promise<Buffer>;

const inflateEither: Decode = async (body, options) => {
  try {
    return await promisify(inflate)(body, options);
  } catch (error) {
    // HTTP's deflate is zlib's format, but some servers send the bare deflate stream, which
    // browsers read too. A body too large is too large either way.
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw error;
    return promisify(inflateRaw)(body, options);
  }
};

const DECODERS = new Map<string, Decode>([
  ['gzip', promisify(gunzip)],
  ['x-gzip', promisify(gunzip)],
  ['deflate', inflateEither],
  ['br', promisify(brotliDecompress)],
]);

/**
 * The bytes of the body without its encodings, each undone in the reverse of their order;
 * null when one is none these can read (the body then goes on as it came). Never more than
 * `maxBytes` bytes at any step: a small body that unpacks to gigabytes is refused as soon
 * as it passes the mark, as is a body that is not what it says.
 */
export async function decodeBody(
  body: Buffer,
  contentEncoding: string | undefined,
  maxBytes: number,
): Promise<Buffer | null> {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.some((coding) => !DECODERS.has(coding))) return null;
  let bytes = body;
  for (const coding of codings.reverse()) {
    try {
      bytes = await (DECODERS.get(coding) as Decode)(bytes, { maxOutputLength: maxBytes });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
        throw new Error(`the page is larger than the ${maxBytes} bytes the preview reads`);
      throw new Error(`the page is not the ${coding} it says it is: ${(error as Error).message}`);
    }
  }
  return bytes;
}
