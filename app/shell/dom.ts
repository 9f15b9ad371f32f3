// The element helper: builds nodes and sets only attributes and text, never markup.

export type AttrValue = string | number | boolean | null | undefined;
export type Attrs = Record<string, AttrValue>;
export type Child = Node | string | number | null | undefined | false;

const SVG_NS = 'http://www.w3.org/2000/svg';

function fill<T extends Element>(node: T, attrs: Attrs | undefined, children: Child[]): T {
  if (attrs)
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      node.setAttribute(name, value === true ? '' : String(value));
    }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'object' ? child : node.ownerDocument.createTextNode(String(child)));
  }
  return node;
}

/** An HTML element with attributes and children; texts become text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  return fill(document.createElement(tag), attrs, children);
}

/** An SVG element with attributes and children. */
export function s<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs?: Attrs,
  ...children: Child[]
): SVGElementTagNameMap[K] {
  return fill(document.createElementNS(SVG_NS, tag), attrs, children);
}

/** The element of an id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sets an element's text (a missing element is skipped). */
export function setText(node: Element | null, text: string): void {
  if (node) node.textContent = text;
}

/** Shows or hides an element through its `hidden` attribute. */
export function show(node: Element | null, visible: boolean): void {
  if (!node) return;
  if (visible) node.removeAttribute('hidden');
  else node.setAttribute('hidden', '');
}

/** Replaces an element's children. */
export function replace(node: Element | null, ...children: Child[]): void {
  if (!node) return;
  node.replaceChildren();
  fill(node, undefined, children);
}
