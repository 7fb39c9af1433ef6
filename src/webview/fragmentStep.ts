/**
 * Whether going from the address shown to the next one only moves to another fragment of the
 * same document: the engine then keeps the document (no reload, no new page), also while it is
 * still loading. A reload of the address shown is no such step, nor is a step that drops the
 * fragment.
 */
export function isFragmentStep(shown: string | null, next: string): boolean {
  if (!shown || shown === next) return false;
  const hash = next.indexOf('#');
  if (hash < 0) return false;
  const base = (address: string) => {
    const at = address.indexOf('#');
    return at < 0 ? address : address.slice(0, at);
  };
  return base(shown) === next.slice(0, hash);
}
