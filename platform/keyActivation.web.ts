// The page's controls answer Space only where they are buttons; tick boxes, radio buttons,
// switches, tabs and list options promise it by their roles too. Space on one of them clicks it
// as it comes back up, as a button of the browser's own does.
const SPACE_ROLES = new Set(['checkbox', 'radio', 'switch', 'tab', 'option']);

function spaceOnControl(event: KeyboardEvent): HTMLElement | null {
  const target = event.target;
  if (event.key !== ' ' || event.isComposing || !(target instanceof HTMLElement)) return null;
  if (!SPACE_ROLES.has(target.getAttribute('role') ?? '')) return null;
  // The browser's own controls already answer Space themselves.
  if (target.matches('input, textarea, select, button, [contenteditable]')) return null;
  return target;
}

function onKey(event: KeyboardEvent): void {
  const control = spaceOnControl(event);
  if (!control) return;
  // Instead of scrolling the page.
  event.preventDefault();
  event.stopPropagation();
  if (event.type === 'keyup') control.click();
}

let installed = false;

export function installKeyActivation(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('keyup', onKey, true);
}
