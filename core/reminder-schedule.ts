// When a pass's holder is reminded that it expires, and what the reminder says, in the holder's
// language. Pure and without imports: the embedded backend's scheduler and the hosted scheduled
// function decide alike.

/** Days before expiry, most distant first. */
export const REMINDER_STAGES = [30, 7] as const;
export type ReminderStage = (typeof REMINDER_STAGES)[number];

const DAY_MS = 86_400_000;
/** The widest window: only passes expiring within it are looked at. */
export const REMINDER_HORIZON_MS = REMINDER_STAGES[0] * DAY_MS;

/**
 * The reminder due for a pass at `now`, or null. Only the most urgent stage whose window has
 * opened is sent: a pass found 6 days before expiry gets the 7-day reminder alone, never both.
 */
export function dueStage(expiryMs: number, nowMs: number, sent: readonly number[]): ReminderStage | null {
  const left = expiryMs - nowMs;
  if (!Number.isFinite(left) || left < 0) return null;
  let due: ReminderStage | null = null;
  for (const stage of REMINDER_STAGES) if (left <= stage * DAY_MS) due = stage;
  if (due === null) return null;
  // A later stage already sent (or this one) means nothing more is owed.
  return sent.some((s) => s <= due) ? null : due;
}

/** The stages a sent reminder settles: itself and every earlier one it replaced. */
export const settledBy = (stage: ReminderStage): ReminderStage[] => REMINDER_STAGES.filter((s) => s >= stage);

export type ReminderLanguage = 'en' | 'es' | 'fr' | 'pt' | 'ar';

const TEXTS: Record<ReminderLanguage, { title: string; body: (facility: string, date: string) => string }> = {
  en: {
    title: 'Your induction expires soon',
    body: (f, d) => `Your induction for ${f} is valid until ${d}. Take the induction again to keep access.`,
  },
  es: {
    title: 'Tu inducción caduca pronto',
    body: (f, d) =>
      `Tu inducción para ${f} es válida hasta el ${d}. Vuelve a hacer la inducción para mantener el acceso.`,
  },
  fr: {
    title: 'Votre induction expire bientôt',
    body: (f, d) =>
      `Votre induction pour ${f} est valable jusqu'au ${d}. Refaites l'induction pour garder l'accès.`,
  },
  pt: {
    title: 'A sua indução expira em breve',
    body: (f, d) =>
      `A sua indução para ${f} é válida até ${d}. Faça a indução novamente para manter o acesso.`,
  },
  ar: {
    title: 'ستنتهي صلاحية التعريف الخاص بك قريبًا',
    body: (f, d) => `التعريف الخاص بك لـ ${f} صالح حتى ${d}. أعد التعريف للحفاظ على الدخول.`,
  },
};

export const isReminderLanguage = (v: unknown): v is ReminderLanguage =>
  typeof v === 'string' && Object.hasOwn(TEXTS, v);

/** The push of a reminder; the date is written yyyy/MM/dd as the app's success view shows it. */
export function reminderText(
  language: unknown,
  facilityName: string,
  expiry: Date,
): { title: string; body: string } {
  const t = TEXTS[isReminderLanguage(language) ? language : 'en'];
  const p = (n: number) => String(n).padStart(2, '0');
  const date = `${expiry.getUTCFullYear()}/${p(expiry.getUTCMonth() + 1)}/${p(expiry.getUTCDate())}`;
  return { title: t.title, body: t.body(facilityName, date) };
}

/** The identifier of a pass's reminder log and of its notification entries, one per stage. */
export const reminderEntryId = (inductionId: string, stage: ReminderStage): string =>
  `expiry-${stage}-${inductionId}`;
