import type { LanguageCode } from '../../backend/schema.ts';
import { getDefaultLocale } from '../../translations';

export type VideoTable = Partial<Record<LanguageCode, string>> & { en: string };

/** The table's video for the current language, else its English one. */
export function videoFor(table: VideoTable, locale: string): string {
  return table[getDefaultLocale(locale)] ?? table.en;
}
