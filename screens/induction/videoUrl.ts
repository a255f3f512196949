import type { FacilityVideos, UserType } from '../../backend/schema.ts';
import { getDefaultLocale } from '../../translations';

const address = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

/** The induction video page for the user's type in the current language, else in English. */
export function getVideoUrl(
  videos: FacilityVideos | undefined,
  type: UserType | undefined,
  locale: string,
): string | undefined {
  const byLanguage = type ? videos?.[type] : undefined;
  if (!byLanguage) return undefined;
  return address(byLanguage[getDefaultLocale(locale)]?.browser) ?? address(byLanguage.en?.browser);
}
