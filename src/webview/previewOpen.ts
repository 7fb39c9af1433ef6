/**
 * The page that the preview's address asks to open: `/_teyo/?open=/path?query#fragment`.
 * `open` is the last parameter and takes the rest of the address, its own `?`, `&` and `#`
 * included; a value that does not start with a slash is read as percent-encoded. The answer
 * is resolved against the site's base address; whether it may load is the app's decision.
 */
export function previewOpenAddress(
  location: { search: string; hash: string },
  siteBaseUrl: string,
): string | null {
  const match = /[?&]open=/.exec(location.search);
  if (!match) return null;
  let value = location.search.slice(match.index + match[0].length) + location.hash;
  if (value === '') return null;
  if (!value.startsWith('/')) {
    try {
      value = decodeURIComponent(value);
    } catch {
      // Not percent-encoded after all: taken as it is.
    }
  }
  try {
    return new URL(value, `${siteBaseUrl}/`).href;
  } catch {
    return value;
  }
}
