import { IncidentWizard } from './IncidentWizard';
import { KeyboardArea } from './KeyboardArea';

/** The route "NewIncident": a fresh wizard each time it is opened. */
export function NewIncident() {
  return (
    <KeyboardArea>
      <IncidentWizard />
    </KeyboardArea>
  );
}
