import { IncidentWizard } from './IncidentWizard';
import { KeyboardArea } from '../../ui/KeyboardArea';

/** The route "NewIncident": a fresh wizard each time it is opened. */
export function NewIncident() {
  return (
    <KeyboardArea>
      <IncidentWizard />
    </KeyboardArea>
  );
}
