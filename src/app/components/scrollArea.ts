/** The nearest ancestor of `element` that scrolls; undefined when only the page itself does. */
export function scrollArea(element: HTMLElement | undefined): HTMLElement | undefined {
  for (let node = element?.parentElement; node && node !== document.body; node = node.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return undefined;
}
