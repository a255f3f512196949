import type { AlertButton, AlertOptions } from './alerts.types';

export type * from './alerts.types';

/**
 * The browser's own dialogs: one button is an alert, two are a confirmation whose OK is the
 * button that is not the cancel one. Neither can be dismissed without answering.
 */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  _options: AlertOptions = {},
): void {
  const text = message ? `${title}\n\n${message}` : title;
  try {
    if (buttons.length < 2) {
      window.alert(text);
      buttons[0]?.onPress?.();
      return;
    }
    const cancel = buttons.find((b) => b.style === 'cancel');
    const confirm = buttons.find((b) => b !== cancel) ?? buttons[0];
    if (window.confirm(text)) confirm.onPress?.();
    else cancel?.onPress?.();
  } catch (e) {
    console.error(e);
  }
}
