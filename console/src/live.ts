// Live updates for react-admin's cached queries: the port's live query on the most recently
// changed incident fires whenever a report arrives, a message lands or a status changes, and
// the views on screen read their data again.
import { useEffect } from 'react';
import { useRefresh } from 'react-admin';

import { backend } from './backend/index.ts';

export function useLiveRegister(): void {
  const refresh = useRefresh();
  useEffect(() => {
    let first = true;
    const stop = backend.docs.watchQuery(
      { collection: 'incidents', orderBy: { field: 'deskUpdatedAt', direction: 'desc' }, limit: 1 },
      () => {
        if (first) first = false;
        else refresh();
      },
      () => {},
    );
    return stop;
  }, [refresh]);
}
