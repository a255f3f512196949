import type { KeyboardEventKind, KeyboardListener, Unsubscribe } from './keyboard.types';

export type * from './keyboard.types';

// A desktop browser has no on-screen keyboard. A phone's browser either lays its keyboard over
// the page (the visual viewport shrinks) or, as the page's viewport asks, shrinks the page
// itself; either, while a text field has the focus, counts as the keyboard shown.
const MIN_KEYBOARD_HEIGHT = 120;

function editableFocused(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

// The window's height with no keyboard: taken while no field has the focus, and again when the
// width changes (a turned phone, a resized window).
let fullHeight = 0;
let fullWidth = 0;
function noteFullHeight(): void {
  if (typeof window === 'undefined') return;
  if (window.innerWidth !== fullWidth || !editableFocused()) {
    fullWidth = window.innerWidth;
    fullHeight = window.innerHeight;
  }
}
noteFullHeight();
if (typeof window !== 'undefined') window.addEventListener('resize', noteFullHeight);

function keyboardHeight(): number {
  const viewport = window.visualViewport;
  noteFullHeight();
  // Pinch zoom shrinks the visual viewport too.
  if (!viewport || viewport.scale > 1.01 || !editableFocused()) return 0;
  const covered = Math.max(window.innerHeight, fullHeight) - viewport.height;
  return covered >= MIN_KEYBOARD_HEIGHT ? covered : 0;
}

export function addKeyboardListener(kind: KeyboardEventKind, listener: KeyboardListener): Unsubscribe {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return () => {};
  let shown = keyboardHeight() > 0;
  const onResize = () => {
    const height = keyboardHeight();
    if (height > 0 === shown) return;
    shown = height > 0;
    if (shown === (kind === 'show')) listener(height);
  };
  viewport.addEventListener('resize', onResize);
  return () => viewport.removeEventListener('resize', onResize);
}

export function dismissKeyboard(): void {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}
