import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useLocaleState, useNotify, useTranslate } from 'react-admin';

import { failureMessage } from '../failures.ts';
import { STAFF_UID } from '../../../backend/schema.ts';
import { STAFF_FUNCTIONS } from '../../../backend/staff-schema.ts';
import { backend } from '../backend/index.ts';
import { StaffName } from './StaffName.tsx';
import { useLiveThread } from './useLive.ts';
import type { IncidentTrail } from './useTrail.ts';

/** A staff reply as the reporter sees it signed, and who wrote it from the trail (the command line's name no one). */
function staffAuthor(team: string, label: unknown, who: string | undefined): string {
  const shown = typeof label === 'string' && label !== '' ? label : team;
  return who ? `${shown} (${who})` : shown;
}

/** The conversation with the reporter, live, and the staff reply. */
export function Thread({ incidentDocId, trail }: { incidentDocId: string; trail: IncidentTrail }) {
  const t = useTranslate();
  const notify = useNotify();
  const [locale] = useLocaleState();
  const thread = useLiveThread(incidentDocId);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  async function send() {
    if (text.trim() === '' || sending) return;
    setSending(true);
    try {
      await backend.functions.call(STAFF_FUNCTIONS.staffReply, { incidentId: incidentDocId, message: text });
      setText('');
      notify('console.report.sent', { type: 'success' });
    } catch (e) {
      // The typed reply stays in the field, to send again.
      notify(failureMessage(e), { type: 'error' });
    } finally {
      setSending(false);
    }
  }

  const time = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
  return (
    <Box>
      <Box data-testid="thread" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
        {thread?.length === 0 && (
          <Typography color="text.secondary">{t('console.report.noMessages')}</Typography>
        )}
        {thread?.map((m) => {
          const staff = m.createdBy?.uid === STAFF_UID;
          return (
            <Paper
              key={m.id}
              variant="outlined"
              data-from={staff ? 'staff' : 'reporter'}
              sx={{
                p: 1.5,
                maxWidth: '80%',
                alignSelf: staff ? 'flex-end' : 'flex-start',
                bgcolor: staff ? 'action.hover' : undefined,
              }}
            >
              <Typography variant="caption" color="text.secondary">
                {staff
                  ? staffAuthor(t('console.report.staffName'), m.createdBy?.fullName, trail.replies.get(m.id))
                  : m.createdBy?.fullName}{' '}
                · {time.format(m.createdAt)}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{m.message}</Typography>
            </Paper>
          );
        })}
      </Box>
      <StaffName />
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
      >
        <TextField
          label={t('console.report.reply')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          minRows={2}
          fullWidth
          slotProps={{ htmlInput: { maxLength: 10_000 } }}
        />
        <Button type="submit" variant="contained" disabled={sending || text.trim() === ''}>
          {t('console.report.send')}
        </Button>
      </Box>
    </Box>
  );
}
