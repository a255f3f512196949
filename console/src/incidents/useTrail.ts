import { useEffect, useState } from 'react';

import type { DocData } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { backend } from '../backend/index.ts';

/** Who did what on one report: a reply's message id, or a timeline step's place, to the staff member's address. */
export interface IncidentTrail {
  replies: ReadonlyMap<string, string>;
  steps: ReadonlyMap<string, string>;
}

const EMPTY: IncidentTrail = { replies: new Map(), steps: new Map() };

/**
 * Reporters read only the staff label on messages and steps; who it was is in the audit trail,
 * which staff alone read. Live, so a reply shows its author as soon as it is sent.
 */
export function useIncidentTrail(id: string): IncidentTrail {
  const [trail, setTrail] = useState<IncidentTrail>(EMPTY);
  useEffect(
    () =>
      backend.docs.watchQuery<DocData>(
        { collection: 'audit', where: [{ field: 'target', value: paths.incident(id) }], limit: 500 },
        (entries) => {
          const replies = new Map<string, string>();
          const steps = new Map<string, string>();
          for (const e of entries) {
            const who = (e.by as { email?: unknown } | undefined)?.email;
            if (typeof e.ref !== 'string' || typeof who !== 'string') continue;
            if (e.action === 'incident.reply') replies.set(e.ref, who);
            if (e.action === 'incident.status') steps.set(e.ref, who);
          }
          setTrail({ replies, steps });
        },
        () => {},
      ),
    [id],
  );
  return trail;
}
