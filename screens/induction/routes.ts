import type { Facility } from '../../backend/schema.ts';

/** The Induction tab's stack. */
export type InductionRoutes = {
  FacilitySelection: undefined;
  OrvantaFacilitiesMap: undefined;
  /** The facility entry itself, taken from the live list when the user picked it. */
  FacilityInduction: { facility: Facility };
  OtherRiskInfo: undefined;
};
