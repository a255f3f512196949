import { DEFAULT_FACILITY_ID, type Facility, type UserType } from '../../backend/schema.ts';

/** The facilities that get a marker: the company's own, open to the user's type, in list order. */
export function facilitiesOnMap(facilities: readonly Facility[], type: UserType | undefined): Facility[] {
  if (!type) return [];
  return facilities.filter(
    (f) => f.id !== DEFAULT_FACILITY_ID && Array.isArray(f.userTypes) && f.userTypes.includes(type),
  );
}

/**
 * The first facility on the map whose name or address contains the text, ignoring case. A plain
 * substring test: no trimming, so an empty text finds the first facility on the map.
 */
export function searchFacility(
  text: string,
  facilities: readonly Facility[],
  type: UserType | undefined,
): Facility | undefined {
  const q = text.toLowerCase();
  return facilitiesOnMap(facilities, type).find(
    (f) =>
      String(f.name ?? '')
        .toLowerCase()
        .includes(q) ||
      String(f.address ?? '')
        .toLowerCase()
        .includes(q),
  );
}
