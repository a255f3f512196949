/** Phones hide a view from screen readers through its props; there is nothing to set here. */
export function setInert(_node: unknown, _inert: boolean): void {}
