import type { Ref } from 'react';

import type { Facility } from '../../backend/schema.ts';

export interface FacilitiesMapHandle {
  /** Opens the callout of the marker drawn for this facility, if there is one. */
  openCallout(id: string): void;
}

export interface FacilitiesMapViewProps {
  /** One marker each, in this order. */
  facilities: readonly Facility[];
  /** A callout was tapped: the facility's identifier. */
  onCalloutPress: (id: string) => void;
  ref?: Ref<FacilitiesMapHandle>;
}
