// Small DOM helpers. Text reaches the DOM only through textContent, attributes or value.

type Attrs = Record<string, string | number | boolean | null | undefined>;
type Child = Node | string | null | undefined | false;

/** Builds an element: attributes (`class`, `text` and `data-*` included) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, children: Child[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'text') node.textContent = String(value);
    else if (name === 'class') node.className = String(value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

let detached: Document | undefined;

/**
 * A document without a window for building many nodes before they are shown: copying nodes there
 * skips the page's work (image loading among it) until they are inserted into the page.
 */
export function buildingDocument(): Document {
  detached ??= document.implementation.createHTMLDocument('');
  return detached;
}

export type BindOnce = (node: EventTarget | null | undefined, type: string, listener: EventListener,
  options?: AddEventListenerOptions) => void;

/**
 * The one way to bind a handler once: each subsystem makes its own binder, which adds a listener
 * the first time it is asked for an element and event type and ignores later asks. An element put
 * into the page later (a page shell loaded anew) is bound when it is asked for.
 */
export function createBinder(): BindOnce {
  const bound = new WeakMap<EventTarget, Set<string>>();
  return (node, type, listener, options) => {
    if (!node) return;
    let types = bound.get(node);
    if (!types) bound.set(node, types = new Set());
    if (types.has(type)) return;
    types.add(type);
    node.addEventListener(type, listener, options);
  };
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`missing element #${id}`);
  return node as T;
}

export function isShown(node: HTMLElement | null): boolean {
  return !!node && !node.hidden;
}
