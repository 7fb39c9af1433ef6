type Tag = keyof HTMLElementTagNameMap;

/** An element of the preview's own views, with its inline style and attributes. */
export function styledElement<K extends Tag>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/** Marks the phone-sized screen the app is drawn on while the bridge inspector is beside it. */
export const PHONE_SCREEN_ID = 'phone';

/**
 * Where a view of the preview's own that belongs to the app's screen goes: the phone-sized
 * screen beside the inspector, else the whole page. The position fits the place.
 */
export function appScreen(): { parent: HTMLElement; position: 'absolute' | 'fixed' } {
  const phone = document.querySelector<HTMLElement>(`[data-testid="${PHONE_SCREEN_ID}"]`);
  return phone
    ? { parent: phone, position: 'absolute' }
    : { parent: document.body, position: 'fixed' };
}
