import { settings } from '../../session/settings';

/** The facility's flag image; the service files its images under lower-case codes. */
export const flagUrl = (countryISO: string): string =>
  `${settings.flagServiceUrl}/w40/${countryISO.toLowerCase()}.png`;
