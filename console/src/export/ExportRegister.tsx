/*
 * Draws the register's export button with its dialog, and carries the list's current filters and
 * sort into a CSV export. A download first opens a sink for the file, then turns the filters into
 * a query spec and hands both to exportRegister with translated labels and the chosen header and
 * separator. Progress comes back through a callback into state, and that same state decides
 * whether the dialog shows an editable form or a running export. Cancelling travels the other way,
 * through an AbortController kept in a ref, whose signal also tells a cancelled run from a failed
 * one.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/GetApp';
import { useRef, useState } from 'react';
import { useListContext, useLocaleState, useNotify, useTranslate } from 'react-admin';

import { backend } from '../backend/index.ts';
import { failureMessage } from '../failures.ts';
import {
  countryName,
  fireLabel,
  injuryLabel,
  statusLabel,
  userTypeLabel,
  yesNo,
} from '../incidents/labels.ts';
import { registerQuery, type RegisterFilter } from '../incidents/registerQuery.ts';
import { useFacilityNames } from '../incidents/useFacilityNames.ts';
import type { Separator } from './csv.ts';
import { INCIDENT_COLUMNS } from './incidentRows.ts';
import { exportRegister, type ExportSink } from './registerExport.ts';
import { blobSink, pickedFileSink } from './sinks.ts';

const MIME = 'text/csv;charset=utf-8';

/** Where a report opens in this console. */
const reportLink = (id: string) =>
  `${location.origin}${location.pathname}#/incidents/${encodeURIComponent(id)}/show`;

/** The register's Export: every report the filters hold, with its options, progress and cancel. */
export function ExportRegister() {
  const t = useTranslate();
  const notify = useNotify();
  const [locale] = useLocaleState();
  const facilityName = useFacilityNames();
  // Must be rendered inside a react-admin list: its filters and sort define the export, while its
  // pagination is not read.
  const { filterValues, sort } = useListContext();
  const [open, setOpen] = useState(false);
  const [header, setHeader] = useState<'keys' | 'names'>('keys');
  const [separator, setSeparator] = useState<Separator>(',');
  // Null means no run; a total of 0 means a run whose size is not known yet, shown as a moving bar
  // without a percentage.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // A ref rather than state: the cancel button reads it at click time, and changing it needs no
  // render.
  const running = useRef<AbortController | null>(null);

  async function start() {
    // The first ten characters of the ISO time are the UTC day, so 2027-01-06T09:30:00.000Z gives
    // incidents-2027-01-06.csv.
    const name = `incidents-${new Date().toISOString().slice(0, 10)}.csv`;
    let sink: ExportSink | null;
    try {
      // Asked first, while the click still counts as the user's gesture.
      sink = (await pickedFileSink(name, 'text/csv')) ?? blobSink(name, MIME);
    } catch (e) {
      // AbortError is how the browser's file picker reports being dismissed. Nothing has been set
      // yet, so the dialog stays as it was.
      if ((e as Error).name === 'AbortError') return;
      // A picker that fails for another reason does not stop the export; the file goes through the
      // blob sink instead.
      sink = blobSink(name, MIME);
    }
    // Made anew for each run, since an aborted signal stays aborted and would end the next run at
    // once.
    const abort = new AbortController();
    running.current = abort;
    // Puts the dialog in its busy state before any row arrives.
    setProgress({ done: 0, total: 0 });
    const { spec } = registerQuery(
      filterValues as RegisterFilter,
      sort as { field: string; order: 'ASC' | 'DESC' },
    );
    try {
      // Resolves to the number of rows, which the success message reports.
      const rows = await exportRegister(backend, sink, {
        spec,
        header:
          header === 'keys'
            ? INCIDENT_COLUMNS
            : INCIDENT_COLUMNS.map((c) => t(`console.export.columns.${c}`)),
        separator,
        labels: {
          // These labels translate the cell values, so the cells follow the console's language
          // even when the headings are the raw column keys.
          yesNo: (v) => yesNo(t, v),
          injury: (v) => injuryLabel(t, v),
          fire: (v) => fireLabel(t, v),
          userType: (v) => userTypeLabel(t, v),
          status: (v) => statusLabel(t, v),
          country: (v) => countryName(v, locale),
          facility: (v) => facilityName(v),
          awaiting: t('console.register.awaiting'),
          staffTeam: t('console.report.staffName'),
          link: reportLink,
        },
        signal: abort.signal,
        // With 50 of 200 done the bar stands at 25.
        onProgress: (done, total) => setProgress({ done, total }),
      });
      notify('console.export.done', { type: 'success', messageArgs: { smart_count: rows } });
      // Reached on success alone: after a cancel or a failure the dialog stays open with the
      // choices kept for another try.
      setOpen(false);
    } catch (e) {
      // The signal is asked, not the error, so whatever an aborted run throws is told as a
      // cancellation.
      if (abort.signal.aborted) notify('console.export.cancelled', { type: 'info' });
      else notify(failureMessage(e), { type: 'error' });
    } finally {
      // Runs after success, cancel and failure alike. Without the progress reset the dialog would
      // stay busy, with its form disabled and no way to close it.
      running.current = null;
      setProgress(null);
    }
  }

  // Derived from progress, so there is no second flag to keep in step. While it is true, Escape
  // and backdrop clicks do not close the dialog.
  const busy = progress !== null;
  return (
    <>
      <Button size="small" startIcon={<DownloadIcon />} onClick={() => setOpen(true)}>
        {t('ra.action.export')}
      </Button>
      <Dialog open={open} onClose={() => !busy && setOpen(false)} aria-labelledby="export-title">
        <DialogTitle id="export-title">{t('console.export.title')}</DialogTitle>
        <DialogContent>
          <FormControl disabled={busy} sx={{ mb: 2, display: 'block' }}>
            <FormLabel id="export-header">{t('console.export.header')}</FormLabel>
            <RadioGroup
              aria-labelledby="export-header"
              value={header}
              onChange={(e) => setHeader(e.target.value as 'keys' | 'names')}
            >
              <FormControlLabel value="keys" control={<Radio />} label={t('console.export.headerKeys')} />
              <FormControlLabel value="names" control={<Radio />} label={t('console.export.headerNames')} />
            </RadioGroup>
          </FormControl>
          <FormControl disabled={busy} sx={{ display: 'block' }}>
            <FormLabel id="export-separator">{t('console.export.separator')}</FormLabel>
            <RadioGroup
              aria-labelledby="export-separator"
              value={separator}
              onChange={(e) => setSeparator(e.target.value as Separator)}
            >
              <FormControlLabel value="," control={<Radio />} label={t('console.export.comma')} />
              <FormControlLabel value=";" control={<Radio />} label={t('console.export.semicolon')} />
            </RadioGroup>
          </FormControl>
          {progress && (
            <>
              <LinearProgress
                variant={progress.total > 0 ? 'determinate' : 'indeterminate'}
                value={progress.total > 0 ? (100 * progress.done) / progress.total : 0}
                sx={{ mt: 2 }}
              />
              <Typography variant="body2" data-testid="export-progress" sx={{ mt: 1 }}>
                {t('console.export.progress', { done: progress.done, total: progress.total })}
              </Typography>
            </>
          )}
        </DialogContent>
        <DialogActions>
          {busy ? (
            <Button onClick={() => running.current?.abort()}>{t('console.export.cancel')}</Button>
          ) : (
            <>
              <Button onClick={() => setOpen(false)}>{t('console.export.close')}</Button>
              <Button variant="contained" onClick={() => void start()}>
                {t('console.export.download')}
              </Button>
            </>
          )}
        </DialogActions>
      </Dialog>
    </>
  );
}
