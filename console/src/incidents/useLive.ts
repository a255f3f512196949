import { useEffect, useState } from 'react';

import type { DocData } from '../../../backend/port.ts';
import { paths, type FeedbackDoc, type WithId } from '../../../backend/schema.ts';
import { backend } from '../backend/index.ts';
import { plain } from '../records.ts';

export type Message = WithId<Omit<FeedbackDoc, 'createdAt'> & { createdAt: Date }>;

/** One incident, live; undefined while the first delivery is on its way. */
export function useLiveIncident(id: string): (DocData & { id: string }) | null | undefined {
  const [doc, setDoc] = useState<(DocData & { id: string }) | null | undefined>(undefined);
  useEffect(
    () =>
      backend.docs.watchDoc<DocData>(
        paths.incident(id),
        (d) => setDoc(d ? (plain(d) as DocData & { id: string }) : null),
        () => {},
      ),
    [id],
  );
  return doc;
}

/** The thread of an incident, oldest first, live. */
export function useLiveThread(id: string): Message[] | undefined {
  const [thread, setThread] = useState<Message[] | undefined>(undefined);
  useEffect(
    () =>
      backend.docs.watchQuery<DocData>(
        { collection: paths.feedback(id), orderBy: { field: 'createdAt', direction: 'asc' } },
        (docs) => setThread(docs.map((d) => plain(d) as Message)),
        () => {},
      ),
    [id],
  );
  return thread;
}
