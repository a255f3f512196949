import { useEffect } from 'react';
import { Login, useNotify } from 'react-admin';

import { NO_ACCESS } from './authProvider.ts';

/** react-admin's login page, which also says why a restored session was signed out. */
export function ConsoleLogin({ takeRefusal }: { takeRefusal(): boolean }) {
  const notify = useNotify();
  useEffect(() => {
    if (takeRefusal()) notify(NO_ACCESS, { type: 'error', autoHideDuration: null });
  }, [notify, takeRefusal]);
  return <Login />;
}
