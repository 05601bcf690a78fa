/**
 * The text inside an element as a person reads it. Ionic's components patch `textContent` and
 * `childNodes` of their hosts in jsdom, so walk the real tree instead.
 */
export function textOf(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) text += node.nodeValue ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/** `textOf` for every element that matches the selector. */
export function textsOf(root: Element, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((element) => textOf(element));
}
