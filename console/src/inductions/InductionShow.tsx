import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { Link, Title, useLocaleState, useNotify, useTranslate } from 'react-admin';
import { useParams } from 'react-router-dom';

import type { DocData } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { MAX_REVOKE_REASON, STAFF_FUNCTIONS } from '../../../backend/staff-schema.ts';
import { backend } from '../backend/index.ts';
import { failureMessage } from '../failures.ts';
import { useFormatDate } from '../format/dates.ts';
import { countryName, userTypeLabel } from '../incidents/labels.ts';
import { useFacilityNames } from '../incidents/useFacilityNames.ts';
import { StateChip } from './StateChip.tsx';
import { useLivePass } from './useLive.ts';

interface Answered {
  id: string;
  answer: string;
  version: number;
}

function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
      <Typography sx={{ flex: 1 }} color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ flex: 2 }} component="div">
        {value}
      </Typography>
    </Box>
  );
}

/** The questions' English texts as they stand now, by id; the pass keeps the version it saw. */
function useQuestionTexts(facility: unknown, answers: readonly Answered[]): Record<string, string> {
  const [texts, setTexts] = useState<Record<string, string>>({});
  const ids = answers.map((a) => a.id).join('/');
  useEffect(() => {
    if (typeof facility !== 'string' || ids === '') return;
    let live = true;
    void Promise.all(
      ids.split('/').map(async (id) => {
        const q = await backend.docs.get<DocData>(`${paths.questions(facility)}/${id}`).catch(() => null);
        return [id, typeof q?.questionEN === 'string' ? q.questionEN : ''] as const;
      }),
    ).then((pairs) => live && setTexts(Object.fromEntries(pairs)));
    return () => {
      live = false;
    };
  }, [facility, ids]);
  return texts;
}

function RevokeForm({ passId }: { passId: string }) {
  const t = useTranslate();
  const notify = useNotify();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  async function revoke() {
    setBusy(true);
    try {
      await backend.functions.call(STAFF_FUNCTIONS.revokePass, { inductionId: passId, reason });
      notify('programme.pass.revokedDone', { type: 'success' });
    } catch (e) {
      notify(failureMessage(e), { type: 'error' });
    } finally {
      setBusy(false);
    }
  }
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', mt: 2 }}>
      <TextField
        label={t('programme.pass.reason')}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        slotProps={{ htmlInput: { maxLength: MAX_REVOKE_REASON } }}
        size="small"
        sx={{ flex: 1 }}
      />
      <Button variant="contained" color="error" disabled={busy || reason.trim() === ''} onClick={revoke}>
        {t('programme.pass.revoke')}
      </Button>
    </Box>
  );
}

/** One pass: its holder, its state, the evidence of the test, and the revocation. */
export function InductionShow() {
  const { id = '' } = useParams();
  const t = useTranslate();
  const [locale] = useLocaleState();
  const facilityName = useFacilityNames();
  const when = useFormatDate();
  const pass = useLivePass(id);
  const answers = (Array.isArray(pass?.answers) ? pass.answers : []) as Answered[];
  const texts = useQuestionTexts(pass?.facility, answers);
  if (pass === undefined) return <CircularProgress sx={{ m: 4 }} />;
  if (pass === null) return <Typography sx={{ m: 4 }}>{t('programme.pass.missing')}</Typography>;
  const user = (pass.user ?? {}) as Record<string, string>;
  const score = pass.score as { right?: number; questions?: number } | undefined;
  const revoked = pass.revoked as { at?: Date; by?: string; reason?: string } | undefined;
  return (
    <Box sx={{ p: 2 }}>
      <Title title="programme.pass.title" />
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Typography variant="h6" gutterBottom>
            {user.fullName || user.passport || id}
          </Typography>
          <Row label={t('programme.fields.state')} value={<StateChip record={pass} />} />
          <Row
            label={t('programme.fields.person')}
            value={user.uid ? <Link to={`/people/${user.uid}/show`}>{user.fullName || user.uid}</Link> : ''}
          />
          <Row label={t('programme.fields.passport')} value={user.passport ?? ''} />
          <Row label={t('programme.fields.company')} value={user.company ?? ''} />
          <Row label={t('programme.fields.type')} value={userTypeLabel(t, user.type)} />
          <Row label={t('programme.fields.facility')} value={facilityName(String(pass.facility ?? ''))} />
          <Row
            label={t('programme.fields.country')}
            value={countryName(String(pass.countryISO ?? ''), locale)}
          />
          <Row label={t('programme.fields.passed')} value={when(pass.createdAt)} />
          <Row label={t('programme.fields.expiry')} value={when(pass.expiryDate)} />
        </CardContent>
      </Card>
      <Card variant="outlined" sx={{ mb: 2 }} data-testid="pass-evidence">
        <CardContent>
          <Typography variant="h6" gutterBottom>
            {t('programme.pass.evidence')}
          </Typography>
          {score && typeof score.questions === 'number' ? (
            <Row
              label={t('programme.pass.score')}
              value={t('programme.pass.scoreOf', { right: score.right, questions: score.questions })}
            />
          ) : (
            <Typography color="text.secondary">{t('programme.pass.noEvidence')}</Typography>
          )}
          {answers.map((a, i) => (
            <Row
              key={a.id}
              label={`${i + 1}. ${texts[a.id] || a.id}`}
              value={t('programme.pass.answered', { answer: a.answer, version: a.version })}
            />
          ))}
        </CardContent>
      </Card>
      <Card variant="outlined" data-testid="pass-revocation">
        <CardContent>
          <Typography variant="h6" gutterBottom>
            {t('programme.pass.revocation')}
          </Typography>
          {revoked ? (
            <>
              <Row label={t('programme.fields.at')} value={when(revoked.at)} />
              <Row label={t('programme.fields.by')} value={revoked.by ?? ''} />
              <Row label={t('programme.pass.reason')} value={revoked.reason ?? ''} />
            </>
          ) : (
            <RevokeForm passId={id} />
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
