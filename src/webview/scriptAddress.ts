// Schemes whose "page" is made by the address itself: loading one runs or shows text that
// whoever wrote the address chose, in whatever page is shown.
const SCRIPT_SCHEMES = new Set(['javascript', 'data', 'vbscript']);

/**
 * Whether the address is one the app never loads by itself. The scheme is read as a browser
 * reads it: surrounding spaces and control characters and any tab or newline do not count.
 */
export function isScriptAddress(address: string): boolean {
  const cleaned = address.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned)?.[1];
  return scheme !== undefined && SCRIPT_SCHEMES.has(scheme.toLowerCase());
}

/** Throws for an address the app must not load; the adapters' last check before a load. */
export function refuseScriptAddress(address: string): void {
  if (isScriptAddress(address)) throw new Error(`Refused to load a script address: ${address}`);
}
