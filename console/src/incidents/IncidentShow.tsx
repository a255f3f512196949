/*
 * Lays out one incident as a page of titled sections, kept current by the live hooks. The id in
 * the route feeds the hooks for the incident and its trail, and the reporter's own record is
 * looked up from the uid the incident carries. The single trail goes to the PDF button, the thread
 * and the status panel, so they all work from the same reading. Images, status and history are
 * checked and given fallbacks before they are handed down.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Grid from '@mui/material/Grid';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Title, useGetOne, useLocaleState, useTranslate } from 'react-admin';
import { useParams } from 'react-router-dom';

import type { LatLng } from '../../../backend/schema.ts';
import { isIncidentStatus } from '../../../backend/staff-schema.ts';
import { IncidentPdfButton } from '../export/IncidentPdfButton.tsx';
import { countryName, fireLabel, injuryLabel, QUESTION_KEYS, userTypeLabel, yesNo } from './labels.ts';
import { Photos } from './Photos.tsx';
import { PositionMap } from './PositionMap.tsx';
import { StatusPanel } from './StatusPanel.tsx';
import { Thread } from './Thread.tsx';
import { useFacilityNames } from './useFacilityNames.ts';
import { useLiveIncident } from './useLive.ts';
import { useIncidentTrail } from './useTrail.ts';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent>
        <Typography variant="h6" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * A missing value still draws its row: React renders nothing for undefined or null, so the label
 * stands beside an empty half.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
      <Typography sx={{ flex: 1 }} color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ flex: 1 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Both halves must be numbers. { latitude: 0, longitude: 0 } passes, because the test is on the
 * type and not on truthiness; a coordinate stored as text fails, and the page then says there is
 * no position. Past this check toFixed is available, so 52.123456 is printed as 52.12346.
 */
const isLatLng = (v: unknown): v is LatLng =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as LatLng).latitude === 'number' &&
  typeof (v as LatLng).longitude === 'number';

/** The report page: answers, photos, position, reporter, thread and status, all live. */
export function IncidentShow() {
  // The hooks below take a string, so a route without an id passes an empty one.
  const { id = '' } = useParams();
  const t = useTranslate();
  const [locale] = useLocaleState();
  // This hook and the ones after it stand above the early returns, because React needs the same
  // hooks in the same order on every render, loading or not.
  const facilityName = useFacilityNames();
  const incident = useLiveIncident(id);
  const trail = useIncidentTrail(id);
  // An empty object while the incident loads, when it is not found, or when it has no createdBy,
  // so reading a field gives undefined instead of throwing.
  const createdBy = (incident?.createdBy ?? {}) as Record<string, string>;
  // Without a uid the query stays disabled and the empty id is not requested. With retry off, a
  // refused or missing record fails after one attempt, and the page goes on with the details
  // stored in the incident. The record adds a second name row when its fullName is set and differs
  // from the stored one; equal names give a single row.
  const { data: reporter } = useGetOne(
    'people',
    { id: createdBy.uid ?? '' },
    { enabled: !!createdBy.uid, retry: false },
  );
  // Undefined means no answer yet and null means there is no such incident, so the two are
  // compared strictly. Merging them would show a spinner for good or a false "not found" during
  // loading.
  if (incident === undefined) return <CircularProgress sx={{ m: 4 }} />;
  if (incident === null) return <Typography sx={{ m: 4 }}>{t('ra.page.not_found')}</Typography>;
  // Uses the key pattern react-admin has for field labels: f('status') looks up
  // resources.incidents.fields.status.
  const f = (name: string) => t(`resources.incidents.fields.${name}`);
  // Anything but an array counts as no photos, and Photos then shows its own text for that.
  const images = Array.isArray(incident.images) ? (incident.images as string[]) : [];
  const created = incident.createdAt instanceof Date ? incident.createdAt : null;
  // A missing or unknown status is treated as open, so the panel gets a value it can label, and it
  // offers the moves to the other statuses.
  const status = isIncidentStatus(incident.status) ? incident.status : 'open';
  // Without a stored history the timeline is drawn empty.
  const history = Array.isArray(incident.statusHistory) ? incident.statusHistory : [];
  return (
    <Box sx={{ p: 2 }}>
      <Title title={t('console.report.title', { number: String(incident.incidentId ?? '') })} />
      <Typography variant="h5" gutterBottom>
        {t('console.report.title', { number: String(incident.incidentId ?? '') })}
        {created && (
          <Typography component="span" color="text.secondary" sx={{ ml: 2 }}>
            {new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeStyle: 'short' }).format(created)}
          </Typography>
        )}
        <IncidentPdfButton incident={incident} trail={trail} />
      </Typography>
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, md: 7 }}>
          <Section title={t('console.report.answers')}>
            <Row label={t(QUESTION_KEYS.someoneInjured)} value={yesNo(t, incident.someoneInjured)} />
            <Row
              label={t(QUESTION_KEYS.injureOrFatality)}
              value={injuryLabel(t, incident.injureOrFatality)}
            />
            <Row label={t(QUESTION_KEYS.personNextDay)} value={yesNo(t, incident.personNextDay)} />
            <Row label={t(QUESTION_KEYS.fireOrSpillage)} value={fireLabel(t, incident.fireOrSpillage)} />
            <Row label={t(QUESTION_KEYS.container)} value={String(incident.container ?? '')} />
            <Row label={t(QUESTION_KEYS.countryISO)} value={countryName(incident.countryISO, locale)} />
            <Row label={t(QUESTION_KEYS.facility)} value={facilityName(incident.facility)} />
          </Section>
          <Section title={t('console.report.description')}>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>{String(incident.description ?? '')}</Typography>
          </Section>
          <Section title={t('console.report.photos')}>
            <Photos incidentDocId={id} images={images} />
          </Section>
          <Section title={t('console.report.thread')}>
            <Thread incidentDocId={id} trail={trail} />
          </Section>
        </Grid>
        <Grid size={{ xs: 12, md: 5 }}>
          <Section title={f('status')}>
            <StatusPanel incidentDocId={id} status={status} history={history} trail={trail} />
          </Section>
          <Section title={t('console.report.reporter')}>
            <Row label={f('createdBy.fullName')} value={createdBy.fullName} />
            <Row label={f('createdBy.company')} value={createdBy.company} />
            <Row label={f('createdBy.type')} value={userTypeLabel(t, createdBy.type)} />
            <Row label={f('createdBy.email')} value={createdBy.email} />
            <Row label={f('createdBy.passport')} value={createdBy.passport} />
            {reporter?.fullName && reporter.fullName !== createdBy.fullName && (
              <Row label={f('createdBy.fullName')} value={String(reporter.fullName)} />
            )}
          </Section>
          <Section title={t('console.report.position')}>
            {isLatLng(incident.location) ? (
              <>
                <PositionMap position={incident.location} />
                <Typography variant="caption" color="text.secondary" data-testid="coordinates">
                  {incident.location.latitude.toFixed(5)}, {incident.location.longitude.toFixed(5)}
                </Typography>
              </>
            ) : (
              <Typography color="text.secondary">{t('console.report.noPosition')}</Typography>
            )}
          </Section>
        </Grid>
      </Grid>
    </Box>
  );
}
