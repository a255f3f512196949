// Android resizes the window under the keyboard, which would lift the tab bar onto it.
export const HIDE_TAB_BAR_WITH_KEYBOARD = true;
