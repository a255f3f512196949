import { USER_TYPES } from '../../backend/schema.ts';
import type { FacilityDoc, FacilityVideos } from '../../backend/schema.ts';
import { COMPANY_SITES, DEFAULT_SITE } from './sites.ts';
import type { DemoSite } from './sites.ts';

/** Where the server serves the static demo content; the pages must work with no internet. */
export const contentUrl = (publicUrl: string, file: string): string =>
  `${publicUrl.replace(/\/+$/, '')}/content/${file}`;

export const inductionVideoPage = (type: string, lang: string): string =>
  `videos/induction/${type}-${lang}.html`;

export const siteMapPage = (siteId: string): string => `maps/${siteId}.html`;

const videosOf = (site: DemoSite, publicUrl: string): FacilityVideos => {
  const videos: FacilityVideos = {};
  for (const type of USER_TYPES) {
    const entries: NonNullable<FacilityVideos[typeof type]> = {};
    for (const lang of site.videoLanguages[type]) {
      entries[lang] = { browser: contentUrl(publicUrl, inductionVideoPage(type, lang)) };
    }
    videos[type] = entries;
  }
  return videos;
};

/** Facility documents by identifier, the reserved "default" first. */
export const demoFacilities = (publicUrl: string): [string, FacilityDoc][] => [
  // The other-facility path has no site plan of its own, so the Map tab says so.
  [DEFAULT_SITE.id, { ...DEFAULT_SITE.doc, videos: videosOf(DEFAULT_SITE, publicUrl) }],
  ...COMPANY_SITES.map((site): [string, FacilityDoc] => [
    site.id,
    {
      ...site.doc,
      map: contentUrl(publicUrl, siteMapPage(site.id)),
      videos: videosOf(site, publicUrl),
    },
  ]),
];
