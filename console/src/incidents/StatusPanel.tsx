/*
 * Moves an incident between statuses and lists its past steps. A button calls move directly, or
 * opens the dialog first when closing while the reporter awaits an answer; move then calls the
 * backend, notifies and refreshes. The status shown comes from the props alone, so it changes once
 * the parent passes new data.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Confirm, useNotify, useRefresh, useTranslate } from 'react-admin';

import { failureMessage } from '../failures.ts';
import { useFormatDate } from '../format/dates.ts';
import { INCIDENT_STATUSES, STAFF_FUNCTIONS, type IncidentStatus } from '../../../backend/staff-schema.ts';
import { backend } from '../backend/index.ts';
import { statusLabel } from './labels.ts';
import { StatusChip } from './StatusChip.tsx';
import type { IncidentTrail } from './useTrail.ts';

/**
 * One entry of the timeline. A step without a by is shown as the report's arrival, the others as
 * their status with who set it.
 */
interface Step {
  status: IncidentStatus;
  from: IncidentStatus | null;
  at: Date;
  /** The label reporters see; steps stored before labels named the address. */
  by: { name?: string; email?: string } | null;
}

/** The status, the buttons to move it on, and the timeline of who changed it when. */
export function StatusPanel({
  incidentDocId,
  status,
  awaiting,
  history,
  trail,
}: {
  incidentDocId: string;
  status: IncidentStatus;
  /** The reporter's last message has no staff answer yet. */
  awaiting: boolean;
  history: Step[];
  /**
   * Its steps map is keyed by position in history, as text: the third entry is looked up as '2'.
   * History must therefore arrive unfiltered and in its stored order. A name found there wins over
   * the step's own name, and that over its e-mail address.
   */
  trail: IncidentTrail;
}) {
  const t = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const formatDate = useFormatDate();
  // Disables the move buttons while a call runs.
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // Failures are caught inside, so callers can drop the promise with void.
  async function move(next: IncidentStatus) {
    setBusy(true);
    try {
      await backend.functions.call(STAFF_FUNCTIONS.setIncidentStatus, {
        incidentId: incidentDocId,
        status: next,
      });
      notify('console.report.statusChanged', {
        type: 'success',
        messageArgs: { status: statusLabel(t, next) },
      });
      // Makes react-admin fetch its data again.
      refresh();
    } catch (e) {
      // Nothing was changed locally before the call, so there is nothing to roll back.
      notify(failureMessage(e), { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', mb: 1 }}>
        <StatusChip status={status} />
        {INCIDENT_STATUSES.filter((s) => s !== status).map((s) => (
          <Button
            key={s}
            size="small"
            variant="outlined"
            disabled={busy}
            onClick={() => (s === 'closed' && awaiting ? setConfirming(true) : void move(s))}
          >
            {t('console.report.moveTo', { status: statusLabel(t, s) })}
          </Button>
        ))}
      </Box>
      {/* Closing would leave the reporter's last message unanswered for good: staff say so first. */}
      <Confirm
        isOpen={confirming}
        title="console.report.closeUnansweredTitle"
        content="console.report.closeUnanswered"
        confirm="console.report.closeAnyway"
        onConfirm={() => {
          // The dialog closes before the call starts, so the outcome is told by the notification.
          setConfirming(false);
          void move('closed');
        }}
        onClose={() => setConfirming(false)}
      />
      <Typography variant="subtitle2">{t('console.report.timeline')}</Typography>
      <List dense data-testid="timeline">
        {history.map((step, i) => (
          <ListItem key={i} disableGutters>
            <ListItemText
              primary={step.by ? statusLabel(t, step.status) : t('console.report.arrived')}
              secondary={[
                formatDate(step.at),
                step.by
                  ? t('console.report.changedBy', {
                      who: trail.steps.get(String(i)) ?? step.by.name ?? step.by.email ?? '',
                    })
                  : '',
              ]
                .filter(Boolean)
                .join(' · ')}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
