import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Facility } from '../../backend/schema';
import { renderWithApp } from '../../testing/renderWithApp';
import { FIXED } from '../../translations/fixed';
import type { IncidentCountry } from './countries';
import { StepFacility } from './StepFacility';

const facility = (id: string, countryISO: string, userTypes: string[]): Facility =>
  ({ id, name: `Depot ${id}`, countryISO, userTypes }) as unknown as Facility;
const FACILITIES = [
  facility('valencia', 'ES', ['truckDriver']),
  facility('barcelona', 'ES', ['visitor']),
  facility('lisbon', 'PT', ['truckDriver']),
];

function Step({ countryISO, initial }: { countryISO: IncidentCountry; initial?: string }) {
  const [facilityId, setFacilityId] = useState(initial);
  const [open, setOpen] = useState(false);
  return (
    <StepFacility
      insideFacility
      facilityId={facilityId}
      countryISO={countryISO}
      pickerOpen={open}
      onAnswer={() => {}}
      onFacility={setFacilityId}
      setPickerOpen={setOpen}
    />
  );
}

describe('StepFacility', () => {
  it.each([
    ['no facility chosen yet', undefined, FIXED.select],
    ['a chosen facility, by its name', 'valencia', 'Depot valencia'],
    ['a facility the list no longer holds', 'gone', FIXED.select],
  ])('shows %s', async (_case, initial, shown) => {
    await renderWithApp(<Step countryISO="ES" initial={initial} />, { facilities: FACILITIES });
    expect(screen.getByTestId('facility-control')).toHaveTextContent(shown);
  });

  it("offers the session's facilities open to the user in the country, and shows the one picked", async () => {
    await renderWithApp(<Step countryISO="ES" />, { facilities: FACILITIES });
    await fireEvent.press(screen.getByTestId('facility-control'));
    expect(screen.queryByText('Depot barcelona')).not.toBeOnTheScreen();
    expect(screen.queryByText('Depot lisbon')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Depot valencia'));
    expect(screen.getByTestId('facility-control')).toHaveTextContent('Depot valencia');
  });
});
