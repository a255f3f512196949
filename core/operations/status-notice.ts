// What the reporter is told when staff move their report's status on: a notification entry that
// leads to the report, and a push in the reporter's language.
import type { PushPayload } from '../push-payload.ts';

export type NoticeLanguage = 'en' | 'es' | 'fr' | 'pt' | 'ar';
type Status = 'open' | 'investigating' | 'closed';

const TEXTS: Record<NoticeLanguage, { title: (n: string) => string; body: Record<Status, string> }> = {
  en: {
    title: (n) => `Incident ${n}: new status`,
    body: {
      open: 'Your report is open again.',
      investigating: 'Your report is being investigated.',
      closed: 'Your report has been closed.',
    },
  },
  es: {
    title: (n) => `Incidente ${n}: nuevo estado`,
    body: {
      open: 'Tu informe vuelve a estar abierto.',
      investigating: 'Tu informe está en investigación.',
      closed: 'Tu informe se ha cerrado.',
    },
  },
  fr: {
    title: (n) => `Incident ${n} : nouveau statut`,
    body: {
      open: 'Votre signalement est de nouveau ouvert.',
      investigating: "Votre signalement est en cours d'investigation.",
      closed: 'Votre signalement a été clôturé.',
    },
  },
  pt: {
    title: (n) => `Incidente ${n}: novo estado`,
    body: {
      open: 'O seu relatório está novamente aberto.',
      investigating: 'O seu relatório está a ser investigado.',
      closed: 'O seu relatório foi encerrado.',
    },
  },
  ar: {
    title: (n) => `الحادث ${n}: حالة جديدة`,
    body: {
      open: 'تقريرك مفتوح من جديد.',
      investigating: 'تقريرك قيد التحقيق.',
      closed: 'تم إغلاق تقريرك.',
    },
  },
};

const isNoticeLanguage = (v: unknown): v is NoticeLanguage =>
  typeof v === 'string' && Object.hasOwn(TEXTS, v);

/** The entry's id: one per step of the report's timeline, so a step sent again is stored once. */
export const statusEntryId = (incidentDocId: string, step: number): string =>
  `status-${step}-${incidentDocId}`;

export function statusPush(
  language: unknown,
  incidentDocId: string,
  number: unknown,
  status: Status,
): PushPayload {
  const t = TEXTS[isNoticeLanguage(language) ? language : 'en'];
  return {
    title: t.title(typeof number === 'number' ? `#${number}` : ''),
    body: t.body[status],
    data: { action: 'navigate', screen: 'IncidentDetail', incidentId: incidentDocId, topTab: 'info' },
  };
}
