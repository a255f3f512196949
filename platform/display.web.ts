import { Dimensions } from 'react-native';

import type { Unsubscribe } from './permissions.types';

function editableFocused(): boolean {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

// The window's height, but not the height left by an on-screen keyboard (which shrinks the page
// while a field has the focus): sizes do not shrink as the keyboard opens.
let height = Dimensions.get('window').height;
let width = Dimensions.get('window').width;
const listeners = new Set<() => void>();
Dimensions.addEventListener('change', ({ window }: { window: { width: number; height: number } }) => {
  if (window.width === width && editableFocused()) return;
  width = window.width;
  if (window.height === height) return;
  height = window.height;
  for (const listener of [...listeners]) listener();
});

/**
 * The height sizes are scaled by: in a browser the window's, since the screen is the monitor
 * and a phone-sized window on it would draw everything too large.
 */
export const displayHeight = (): number => height;

/** Told when the window's height changes (a resized browser window). */
export function watchDisplayHeight(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Keeps the page as high as the part of the window left visible. Browsers that resize the page
 * for an on-screen keyboard (as the page's viewport asks) need nothing; others lay the keyboard
 * over the page, and the page shrinks to the visual viewport so its buttons stay above it.
 * Either way the field in use is scrolled back into sight.
 */
export function followVisibleHeight(): void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return;
  const root = document.documentElement;
  const follow = () => {
    // Pinch zoom shrinks the visual viewport too; that is no keyboard.
    const covered = viewport.scale <= 1.01 && viewport.height < window.innerHeight - 1;
    if (covered) root.style.setProperty('--visible-height', `${Math.round(viewport.height)}px`);
    else root.style.removeProperty('--visible-height');
    // The field being typed in stays in sight in the shorter page, inside its scroll view.
    if (editableFocused()) {
      requestAnimationFrame(() => {
        if (editableFocused()) (document.activeElement as HTMLElement).scrollIntoView({ block: 'nearest' });
      });
    }
  };
  viewport.addEventListener('resize', follow);
  follow();
}
