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
