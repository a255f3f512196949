// The browser's photo library is its file chooser, limited to images.
import type { PermissionStatus } from './imageLibrary.types';

export type * from './imageLibrary.types';

/** A file chooser needs no permission. */
export async function requestPermission(): Promise<PermissionStatus> {
  return { granted: true, canAskAgain: true };
}

/** Must run from a user's tap: browsers open a file chooser only then. Resolves null on cancel. */
export function pickImage(): Promise<string | null> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (uri: string | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(uri);
    };
    // Browsers without the input's "cancel" event: the window regains focus when the chooser
    // closes, and a file chosen arrives shortly before or after that.
    const onFocus = () => setTimeout(() => finish(null), 1000);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}
