// iOS and the browser keep the tab bar while the keyboard is up.
export const HIDE_TAB_BAR_WITH_KEYBOARD = false;
