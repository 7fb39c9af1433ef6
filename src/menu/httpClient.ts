import { NoResponseError, type HttpClient } from './feed';

/** What the client needs of a fetch response: the WHATWG shape, with a streamed body. */
export interface FetchedResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type Fetch = (
  url: string,
  init: { method: 'GET'; redirect: 'follow'; signal: AbortSignal },
) => Promise<FetchedResponse>;

/**
 * A plain GET over a fetch function, with no headers of the app's own. The fetch follows
 * redirects itself and cannot be held to a number of them (see docs/platform-notes.md).
 * The body is refused when its declared length is too large, and counted as it comes: reading
 * stops, and the rest is cancelled, as soon as it passes the limit.
 */
export function createHttpClient(fetch: Fetch): HttpClient {
  return {
    async get(url, { maxBytes, signal }) {
      const response = await fetch(url, { method: 'GET', redirect: 'follow', signal }).catch(
        (error: unknown) => {
          throw new NoResponseError(error);
        },
      );
      const tooLarge = () => new Error(`the body is larger than ${maxBytes} bytes`);
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (declared > maxBytes) {
        await cancel(response.body?.cancel());
        throw tooLarge();
      }
      const body = await readBody(response, maxBytes, tooLarge);
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    },
  };
}

async function readBody(
  response: FetchedResponse,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await cancel(reader.cancel());
      throw tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** Stops the rest of a body; one that cannot be cancelled has already ended or failed. */
async function cancel(done: Promise<void> | undefined): Promise<void> {
  try {
    await done;
  } catch {
    // the body is gone either way, and the request fails with "too large"
  }
}
