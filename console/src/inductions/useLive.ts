// The induction register, live: a pass taken on a phone or revoked at another desk shows without
// a reload.
import { useEffect, useState } from 'react';
import { useRefresh } from 'react-admin';

import type { DocData } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { backend } from '../backend/index.ts';
import { plain } from '../records.ts';

/** Refreshes the register's cached pages whenever a pass is added or revoked. */
export function useLiveInductions(): void {
  const refresh = useRefresh();
  useEffect(() => {
    // The newest pass and the latest revocation: each watch's first delivery is what is on view.
    const onChange = () => {
      let first = true;
      return () => {
        if (!first) refresh();
        first = false;
      };
    };
    // The port resubscribes by itself after a lost connection.
    const stops = [
      backend.docs.watchQuery(
        { collection: paths.inductions, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 1 },
        onChange(),
        () => {},
      ),
      backend.docs.watchQuery(
        { collection: paths.inductions, orderBy: { field: 'revoked.at', direction: 'desc' }, limit: 1 },
        onChange(),
        () => {},
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }, [refresh]);
}

/** One pass, live; undefined while the first delivery is on its way, null when there is none. */
export function useLivePass(id: string): (DocData & { id: string }) | null | undefined {
  const [doc, setDoc] = useState<(DocData & { id: string }) | null | undefined>(undefined);
  useEffect(
    () =>
      backend.docs.watchDoc<DocData>(
        `${paths.inductions}/${id}`,
        (d) => setDoc(d ? (plain(d) as DocData & { id: string }) : null),
        () => {},
      ),
    [id],
  );
  return doc;
}
