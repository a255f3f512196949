// Live updates for the console's views: the port's live query on the most recently changed
// incident fires whenever a report arrives, a message lands or a status changes.
import { useEffect, useState } from 'react';
import { useRefresh } from 'react-admin';

import { paths } from '../../backend/schema.ts';
import { backend } from './backend/index.ts';

/** A number that goes up whenever an incident changes (a report, a message, a status). */
export function useDeskVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(
    () =>
      backend.docs.watchQuery(
        { collection: paths.incidents, orderBy: { field: 'deskUpdatedAt', direction: 'desc' }, limit: 1 },
        () => setVersion((v) => v + 1),
        // The port resubscribes by itself after a lost connection.
        () => {},
      ),
    [],
  );
  return version;
}

/** react-admin's cached queries on view are read again at every change after the first delivery. */
export function useLiveRegister(): void {
  const refresh = useRefresh();
  const version = useDeskVersion();
  useEffect(() => {
    if (version > 1) refresh();
  }, [version, refresh]);
}
