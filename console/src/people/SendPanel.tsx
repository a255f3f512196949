import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNotify, useRecordContext, useTranslate } from 'react-admin';

import { CONSOLE_FUNCTIONS, type NotifyRequest } from '../../../backend/console-schema.ts';
import { QUERY_LIMIT_MAX } from '../../../backend/port.ts';
import { failureMessage } from '../failures.ts';
import { paths, TAB_ROUTES, type TabRoute } from '../../../backend/schema.ts';
import { backend } from '../backend/index.ts';

/** What `notify` and `push` of the command line did, for one person, from their page. */
export function SendPanel() {
  const t = useTranslate();
  const notify = useNotify();
  const record = useRecordContext();
  const uid = String(record?.id ?? '');
  const [tab, setTab] = useState<TabRoute | ''>('');
  const [incidentDocId, setIncidentDocId] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const { data: reports } = useQuery({
    queryKey: ['person', paths.incidents, uid],
    enabled: uid !== '',
    queryFn: () =>
      backend.docs.query({
        collection: paths.incidents,
        where: [{ field: 'createdBy.uid', value: uid }],
        limit: QUERY_LIMIT_MAX,
      }),
  });

  async function send() {
    const request: NotifyRequest = { uid };
    if (tab)
      request.entry = {
        tab,
        ...(incidentDocId ? { incidentId: incidentDocId, topTab: 'info' as const } : {}),
      };
    if (title.trim() || body.trim()) request.push = { title: title.trim(), body: body.trim() };
    if (!request.entry && !request.push) return notify('programme.people.nothing', { type: 'warning' });
    setBusy(true);
    try {
      await backend.functions.call(CONSOLE_FUNCTIONS.notifyPerson, { ...request });
      notify('programme.people.sent', { type: 'success' });
      setTitle('');
      setBody('');
    } catch (e) {
      // What staff typed stays, so they can correct it and send again.
      notify(failureMessage(e), { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <Card data-testid="send-panel">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h6">{t('programme.people.send')}</Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <TextField
            select
            size="small"
            label={t('programme.people.entry')}
            value={tab}
            onChange={(e) => setTab(e.target.value as TabRoute | '')}
            sx={{ minWidth: 220 }}
          >
            <MenuItem value="">{t('programme.people.noEntry')}</MenuItem>
            {TAB_ROUTES.map((r) => (
              <MenuItem key={r} value={r}>
                {r}
              </MenuItem>
            ))}
          </TextField>
          {tab === 'Incidents' ? (
            <TextField
              select
              size="small"
              label={t('programme.people.incident')}
              value={incidentDocId}
              onChange={(e) => setIncidentDocId(e.target.value)}
              sx={{ minWidth: 220 }}
            >
              <MenuItem value="">{t('programme.people.noIncident')}</MenuItem>
              {(reports ?? []).map((r) => (
                <MenuItem key={r.id} value={r.id}>
                  #{String(r.incidentId ?? r.id)}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
        </Box>
        <TextField
          size="small"
          label={t('programme.people.pushTitle')}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <TextField
          size="small"
          multiline
          minRows={2}
          label={t('programme.people.pushBody')}
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        <Box>
          <Button variant="contained" onClick={() => void send()} disabled={busy}>
            {t('programme.people.sendButton')}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
