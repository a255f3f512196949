// Every date the console shows, in one format by the console's language (not the browser's), so a
// register, a report and its thread read the same way.
import { useLocaleState } from 'react-admin';

export type DateStyle = 'date' | 'dateTime';

const OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  date: { day: '2-digit', month: '2-digit', year: 'numeric' },
  dateTime: { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' },
};

const formats = new Map<string, Intl.DateTimeFormat>();

/** `value` as the console's language writes it; empty for anything that is not a date. */
export function formatDate(locale: string, value: unknown, style: DateStyle = 'dateTime'): string {
  const date = value instanceof Date ? value : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  const key = `${locale}|${style}`;
  let format = formats.get(key);
  if (!format) {
    // en-GB rather than en: day before month, as the other two languages write it.
    format = new Intl.DateTimeFormat(locale === 'en' ? 'en-GB' : locale, OPTIONS[style]);
    formats.set(key, format);
  }
  return format.format(date);
}

/** The formatter bound to the console's current language. */
export function useFormatDate(): (value: unknown, style?: DateStyle) => string {
  const [locale] = useLocaleState();
  return (value, style) => formatDate(locale, value, style);
}
