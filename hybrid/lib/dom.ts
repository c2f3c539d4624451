// Building the local pages' own elements. Texts (a backend's names above all)
// become text nodes, never markup.

export type Child = Node | string | number | null | undefined | false

export interface ElementProps {
  class?: string
  id?: string
  style?: Partial<CSSStyleDeclaration>
  /** Attributes, set as given (src, alt, type, value, ...). */
  attrs?: Record<string, string>
  /** Event handlers by name ("click"). */
  on?: Record<string, (event: Event) => void>
}

/** An element with its properties and children; texts are inserted as text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (props.class) node.className = props.class
  if (props.id) node.id = props.id
  if (props.style) Object.assign(node.style, props.style)
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value)
  for (const [name, handler] of Object.entries(props.on ?? {})) node.addEventListener(name, handler)
  append(node, ...children)
  return node
}

/** Append children, texts as text nodes. */
export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue
    parent.appendChild(
      typeof child === 'string' || typeof child === 'number' ? document.createTextNode(String(child)) : child,
    )
  }
}

/** Replace an element's content by a text. */
export function setText(node: Element, text: unknown): void {
  node.textContent = text === null || text === undefined ? '' : String(text)
}

/** The element of an id (throws when the page lacks it: the page's markup is the page's own). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (!found) throw new Error(`the page has no element #${id}`)
  return found as T
}
