/*
 * Draws the button that turns one incident report into a PDF download. A click reads the
 * conversation from the backend, fetches the photos' bytes and turns labels and values into
 * display strings, which incidentPdf lays out and downloadBytes saves. Staff names come from the
 * trail the caller passes in, looked up by step index for status changes and by message id for
 * replies. A photo that cannot be had is dropped, while other failures end in a notification.
 */
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useLocaleState, useNotify, useTranslate } from 'react-admin';

import type { DocData } from '../../../backend/port.ts';
import { paths, STAFF_UID, storagePaths } from '../../../backend/schema.ts';
import { backend, PHOTO_ADDRESS_PREFIXES } from '../backend/index.ts';
import { failureMessage } from '../failures.ts';
import {
  countryName,
  fireLabel,
  injuryLabel,
  QUESTION_KEYS,
  statusLabel,
  userTypeLabel,
  yesNo,
} from '../incidents/labels.ts';
import { ownPhotoAddress } from '../incidents/photoAddress.ts';
import { useFacilityNames } from '../incidents/useFacilityNames.ts';
import type { IncidentTrail } from '../incidents/useTrail.ts';
import { plain } from '../records.ts';
import { downloadBytes } from './sinks.ts';

type Incident = DocData & { id: string };

/** Photo n's bytes from the console's own Backend, or null when it cannot be had. */
async function photoBytes(id: string, n: number, stored: unknown): Promise<Uint8Array | null> {
  try {
    // The stored address is used when ownPhotoAddress accepts it. Otherwise storage is asked for
    // photo n's address, and that answer has to pass the same check.
    const url =
      ownPhotoAddress(stored, PHOTO_ADDRESS_PREFIXES) ??
      ownPhotoAddress(await backend.storage.downloadUrl(storagePaths.image(id, n)), PHOTO_ADDRESS_PREFIXES);
    if (!url) return null;
    const res = await fetch(url);
    // fetch resolves on HTTP errors too, so without the ok check the body of a 404 would be taken
    // for a picture.
    return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
  } catch {
    // Swallowed here because the caller waits with Promise.all, where one rejected photo would
    // fail the whole PDF.
    return null;
  }
}

/**
 * An unparsable date is still a Date object, with NaN as its time, and Intl's format throws a
 * RangeError on it.
 */
const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

/** The report's one-page PDF, made in the browser from what the report page shows. */
export function IncidentPdfButton({ incident, trail }: { incident: Incident; trail: IncidentTrail }) {
  const t = useTranslate();
  const notify = useNotify();
  const [locale] = useLocaleState();
  const facilityName = useFacilityNames();
  const [busy, setBusy] = useState(false);

  async function make() {
    setBusy(true);
    try {
      const id = incident.id;
      const time = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
      // A missing date becomes an empty string, which the filter(Boolean) calls below drop, so no
      // stray separator is printed.
      const when = (v: unknown) => (isDate(v) ? time.format(v) : '');
      const f = (name: string) => t(`resources.incidents.fields.${name}`);
      // Oldest first is the order incidentPdf expects, since it fills the page from the end of the
      // list.
      const thread = (
        await backend.docs.query<DocData>({
          collection: paths.feedback(id),
          orderBy: { field: 'createdAt', direction: 'asc' },
          limit: 500,
        })
      ).map((d) => plain(d) as Record<string, unknown> & { id: string });
      const images = Array.isArray(incident.images) ? incident.images : [];
      // The index is part of the photo's storage path, so the nulls are filtered out only after
      // the mapping. Filtering earlier would shift the numbers. Promise.all keeps the photos in
      // order.
      const photos = (await Promise.all(images.map((s, n) => photoBytes(id, n, s)))).filter(
        (b): b is Uint8Array => b !== null,
      );
      const by = (incident.createdBy ?? {}) as Record<string, unknown>;
      // Values that are not strings print as nothing, rather than as "undefined" or "[object
      // Object]".
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      // Either coordinate may be missing, so both are checked by type before toFixed. A 0 still
      // counts as a position, and 39.45 prints as 39.45000.
      const at = incident.location as { latitude?: unknown; longitude?: unknown } | null;
      // A step's index here is its key in trail.steps, so the array must not be filtered or
      // reordered. A step without a "by" prints as the report's arrival instead of a status.
      const history = Array.isArray(incident.statusHistory)
        ? (incident.statusHistory as { status: unknown; at: unknown; by: { name?: string } | null }[])
        : [];
      // Empty when the report has no number; the file name then falls back to the document id.
      const number = String(incident.incidentId ?? '');
      // The PDF library loads the first time a report is printed, not with the console.
      const { incidentPdf } = await import('./incidentPdf.ts');
      const bytes = await incidentPdf({
        title: t('console.report.title', { number }),
        subtitle: [when(incident.createdAt), text(incident.container)].filter(Boolean).join(' · '),
        facts: [
          {
            heading: t('console.report.answers'),
            rows: [
              [t(QUESTION_KEYS.someoneInjured), yesNo(t, incident.someoneInjured)],
              [t(QUESTION_KEYS.injureOrFatality), injuryLabel(t, incident.injureOrFatality)],
              [t(QUESTION_KEYS.personNextDay), yesNo(t, incident.personNextDay)],
              [t(QUESTION_KEYS.fireOrSpillage), fireLabel(t, incident.fireOrSpillage)],
              [t(QUESTION_KEYS.container), text(incident.container)],
              [t(QUESTION_KEYS.countryISO), countryName(incident.countryISO, locale)],
              [t(QUESTION_KEYS.facility), facilityName(incident.facility)],
              [f('status'), statusLabel(t, incident.status)],
            ],
          },
          {
            heading: t('console.report.reporter'),
            rows: [
              [f('createdBy.fullName'), text(by.fullName)],
              [f('createdBy.company'), text(by.company)],
              [f('createdBy.type'), userTypeLabel(t, by.type)],
              [f('createdBy.email'), text(by.email)],
              [f('createdBy.passport'), text(by.passport)],
              [
                t('console.report.position'),
                typeof at?.latitude === 'number' && typeof at.longitude === 'number'
                  ? `${at.latitude.toFixed(5)}, ${at.longitude.toFixed(5)}`
                  : t('console.report.noPosition'),
              ],
            ],
          },
        ],
        description: { heading: t('console.report.description'), text: text(incident.description) },
        // Who changed what, as the report page's timeline names them.
        timeline: {
          heading: t('console.report.timeline'),
          lines: history.map((step, i) =>
            [
              step.by ? statusLabel(t, step.status) : t('console.report.arrived'),
              when(step.at),
              step.by
                ? t('console.report.changedBy', { who: trail.steps.get(String(i)) ?? step.by.name ?? '' })
                : '',
            ]
              .filter(Boolean)
              .join(' · '),
          ),
        },
        photos: { heading: t('console.report.photos'), images: photos },
        conversation: {
          heading: t('console.report.thread'),
          empty: t('console.report.noMessages'),
          messages: thread.map((m) => {
            const author = (m.createdBy ?? {}) as { uid?: unknown; fullName?: unknown };
            const staff = author.uid === STAFF_UID;
            // A name kept on the message wins; the general staff name stands in only for a staff
            // message without one.
            const label = text(author.fullName) || (staff ? t('console.report.staffName') : '');
            // Only staff messages are looked up in the trail. A hit is added in brackets, as in
            // "Support (Ana)"; without one the label stands alone.
            const who = staff ? trail.replies.get(m.id) : undefined;
            return {
              meta: [who ? `${label} (${who})` : label, when(m.createdAt)].filter(Boolean).join(' · '),
              text: text(m.message),
            };
          }),
          // Passed as a function because only the layout knows how many messages did not fit.
          hidden: (n) => t('console.export.pdfMore', { smart_count: n }),
        },
        footer: t('console.export.pdfPrinted', { date: time.format(new Date()) }),
      });
      downloadBytes(bytes, `incident-${number || id}.pdf`, 'application/pdf');
    } catch (e) {
      notify(failureMessage(e), { type: 'error' });
    } finally {
      // Enables the button again whether the PDF was made or failed.
      setBusy(false);
    }
  }

  return (
    <Button size="small" startIcon={<PictureAsPdfIcon />} disabled={busy} onClick={() => void make()}>
      {t('console.export.pdf')}
    </Button>
  );
}
