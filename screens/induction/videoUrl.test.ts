import type { FacilityVideos } from '../../backend/schema.ts';
import { getVideoUrl } from './videoUrl';

const VIDEOS: FacilityVideos = {
  visitor: { en: { browser: 'visitor-en' }, es: { browser: 'visitor-es' }, fr: { browser: '' } },
  truckDriver: { es: { browser: 'driver-es' } },
  whOperator: { en: { browser: '' } },
};

describe('getVideoUrl', () => {
  it.each([
    ['the language of the tag', 'visitor', 'es-ES', 'visitor-es'],
    ['a bare language code', 'visitor', 'es', 'visitor-es'],
    ['no video in the language: English', 'visitor', 'pt-BR', 'visitor-en'],
    ['an empty address in the language: English', 'visitor', 'fr', 'visitor-en'],
    ['a tag that is no catalogue language: English', 'visitor', 'de-DE', 'visitor-en'],
    ['an upper-case tag counts as no language: English', 'visitor', 'ES', 'visitor-en'],
    ['no English fallback needed', 'truckDriver', 'es-419', 'driver-es'],
  ] as const)('%s', (_case, type, locale, expected) => {
    expect(getVideoUrl(VIDEOS, type, locale)).toBe(expected);
  });

  it.each([
    ['neither the language nor English', 'truckDriver', 'fr'],
    ['an empty English address', 'whOperator', 'en'],
    ['no entry for the type', 'whMaintenance', 'en'],
    ['no type', undefined, 'en'],
  ] as const)('gives no address for %s', (_case, type, locale) => {
    expect(getVideoUrl(VIDEOS, type, locale)).toBeUndefined();
  });

  it('gives no address for a facility without videos', () => {
    expect(getVideoUrl(undefined, 'visitor', 'en')).toBeUndefined();
  });
});
