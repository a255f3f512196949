import { createContext, useContext } from 'react';

import type { Facility } from '../../backend/schema.ts';

/** The facility whose screen is open: the entry as it was when the user chose it. */
export const FacilityContext = createContext<Facility | null>(null);

export function useFacility(): Facility {
  const facility = useContext(FacilityContext);
  if (!facility) throw new Error('useFacility outside FacilityInduction');
  return facility;
}
