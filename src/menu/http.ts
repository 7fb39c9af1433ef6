import type { HttpClient } from './feed';

/**
 * The platform's fetch: a plain GET with no headers of the app's own. It follows redirects
 * itself and cannot be held to a number of them (see the README's platform notes).
 */
export const httpClient: HttpClient = {
  async get(url, { signal }) {
    const response = await fetch(url, { method: 'GET', redirect: 'follow', signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  },
};
