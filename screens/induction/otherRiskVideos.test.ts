import { videoFor } from './otherRiskVideos';

const COVID = { en: 'covid-en', es: 'covid-es', ar: 'covid-ar', fr: 'covid-fr' };
const ROAD_SAFETY = { en: 'road-en', es: 'road-es', fr: 'road-fr' };

describe('videoFor', () => {
  it.each([
    ['en', 'covid-en', 'road-en'],
    ['es-ES', 'covid-es', 'road-es'],
    ['fr', 'covid-fr', 'road-fr'],
    ['pt-BR', 'covid-en', 'road-en'],
    ['ar', 'covid-ar', 'road-en'],
    ['de-DE', 'covid-en', 'road-en'],
  ])('with %s plays %s and %s', (locale, covid, roadSafety) => {
    expect(videoFor(COVID, locale)).toBe(covid);
    expect(videoFor(ROAD_SAFETY, locale)).toBe(roadSafety);
  });
});
