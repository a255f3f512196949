import { useEffect, useState } from 'react';

import { addKeyboardListener } from '../../platform/keyboard';

/** Whether the on-screen keyboard is shown; each caller follows the events for as long as it is open. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const stopShow = addKeyboardListener('show', () => setShown(true));
    const stopHide = addKeyboardListener('hide', () => setShown(false));
    return () => {
      stopShow();
      stopHide();
    };
  }, []);
  return shown;
}
