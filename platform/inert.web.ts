/** Out of the focus order and the accessibility tree, the browser's own way. */
export function setInert(node: unknown, inert: boolean): void {
  if (node instanceof HTMLElement) node.inert = inert;
}
