// Build settings. Each has a working default served by the embedded backend, so the demo needs no internet.
import type { LanguageCode } from '../backend/schema.ts';
import { localBackendUrl } from '../backend/localUrl.ts';

const content = `${localBackendUrl()}/content`;

type VideoTable = Partial<Record<LanguageCode, string>> & { en: string };

export const settings = {
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL || `${content}/terms.html`,
  /** Flag images are read at `${flagServiceUrl}/w40/${code}.png`. */
  flagServiceUrl: (process.env.EXPO_PUBLIC_FLAG_SERVICE_URL || `${content}/flags`).replace(/\/$/, ''),
  /** Tile address template for the browser's map ({z}/{x}/{y}); empty keeps the tiles blank offline. */
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || '',
  googleMapsApiKey: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY || '',
  otherRiskVideos: {
    covid: {
      en: process.env.EXPO_PUBLIC_VIDEO_COVID_EN || `${content}/videos/covid-en.mp4`,
      es: process.env.EXPO_PUBLIC_VIDEO_COVID_ES || `${content}/videos/covid-es.mp4`,
      ar: process.env.EXPO_PUBLIC_VIDEO_COVID_AR || `${content}/videos/covid-ar.mp4`,
      fr: process.env.EXPO_PUBLIC_VIDEO_COVID_FR || `${content}/videos/covid-fr.mp4`,
    } satisfies VideoTable,
    roadSafety: {
      en: process.env.EXPO_PUBLIC_VIDEO_ROAD_SAFETY_EN || `${content}/videos/road-safety-en.mp4`,
      es: process.env.EXPO_PUBLIC_VIDEO_ROAD_SAFETY_ES || `${content}/videos/road-safety-es.mp4`,
      fr: process.env.EXPO_PUBLIC_VIDEO_ROAD_SAFETY_FR || `${content}/videos/road-safety-fr.mp4`,
    } satisfies VideoTable,
  },
} as const;
