// Every control in the page is at least this big to a finger, whatever it draws: an empty,
// transparent layer reaches out from its centre. Touches on it go to the control. Views are
// positioned already, so the layer sits on its own control.
export const MIN_TAP_PX = 44;

const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
];

// Links of other libraries may be unpositioned; any positioning of their own still wins.
const RULE = `:where(a[href]) { position: relative; }
${CONTROLS.map((c) => `${c}::after`).join(', ')} {
  content: '';
  position: absolute;
  top: min(0px, calc(50% - ${MIN_TAP_PX / 2}px));
  bottom: min(0px, calc(50% - ${MIN_TAP_PX / 2}px));
  left: min(0px, calc(50% - ${MIN_TAP_PX / 2}px));
  right: min(0px, calc(50% - ${MIN_TAP_PX / 2}px));
  background: transparent;
  pointer-events: auto;
}`;

let installed = false;

export function installTapAreas(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.tapAreas = '';
  style.textContent = RULE;
  document.head.appendChild(style);
}
