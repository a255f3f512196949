/**
 * A stack screen as high as the window, never higher. In a browser a stack otherwise lets its
 * page grow past the window with the content (for the page to scroll), and a window shortened
 * by the keyboard would push the bottom bar out of sight; our screens scroll inside themselves.
 */
export const WINDOW_HIGH_CARD = { flex: 1 } as const;
