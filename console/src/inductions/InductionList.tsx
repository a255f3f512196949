import {
  Datagrid,
  downloadCSV,
  ExportButton,
  FunctionField,
  List,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
  useLocaleState,
  useTranslate,
  type Exporter,
  type RaRecord,
} from 'react-admin';

import { INCIDENT_COUNTRIES, USER_TYPES } from '../../../backend/schema.ts';
import { toCsv } from '../export/csv.ts';
import { countryName, userTypeLabel } from '../incidents/labels.ts';
import { useFacilityNames } from '../incidents/useFacilityNames.ts';
import { useFacilityChoices } from '../facilities/useFacilityChoices.ts';
import { ConsoleDateField } from '../format/ConsoleDateField.tsx';
import { INDUCTION_STATES, inductionState } from './registerQuery.ts';
import { StateChip } from './StateChip.tsx';
import { useLiveInductions } from './useLive.ts';

/** The most rows one CSV export holds. */
export const INDUCTION_EXPORT_MAX = 10_000;

export { StateChip } from './StateChip.tsx';

function useFilters() {
  const t = useTranslate();
  const [locale] = useLocaleState();
  const facilities = useFacilityChoices({ withDefault: true });
  return [
    <SelectInput
      key="state"
      source="state"
      alwaysOn
      label="programme.fields.state"
      choices={INDUCTION_STATES.map((s) => ({ id: s, name: t(`programme.state.${s}`) }))}
    />,
    <SelectInput
      key="facility"
      source="facility"
      alwaysOn
      label="programme.fields.facility"
      choices={facilities}
    />,
    <SelectInput
      key="country"
      source="countryISO"
      label="programme.fields.country"
      choices={INCIDENT_COUNTRIES.map((c) => ({ id: c, name: countryName(c, locale) }))}
    />,
    <SelectInput
      key="type"
      source="type"
      label="programme.fields.type"
      choices={USER_TYPES.map((u) => ({ id: u, name: userTypeLabel(t, u) }))}
    />,
    <TextInput key="person" source="person" alwaysOn label="programme.pass.searchPerson" />,
    <TextInput key="company" source="company" alwaysOn label="programme.fields.company" />,
  ];
}

function useExporter(): Exporter {
  const t = useTranslate();
  const [locale] = useLocaleState();
  const facilityName = useFacilityNames();
  const f = (name: string) => t(`programme.fields.${name}`);
  return (records: RaRecord[]) => {
    const now = new Date();
    const rows = records.map((r) => ({
      [f('person')]: r.user?.fullName ?? '',
      [f('passport')]: r.user?.passport ?? '',
      [f('email')]: r.user?.email ?? '',
      [f('company')]: r.user?.company ?? '',
      [f('type')]: userTypeLabel(t, r.user?.type),
      [f('facility')]: facilityName(r.facility),
      [f('country')]: countryName(r.countryISO, locale),
      [f('passed')]: r.createdAt instanceof Date ? r.createdAt.toISOString() : '',
      [f('expiry')]: r.expiryDate instanceof Date ? r.expiryDate.toISOString() : '',
      [f('state')]: t(`programme.state.${inductionState(r.expiryDate, now, r.revoked)}`),
    }));
    void toCsv(rows).then((csv) => downloadCSV(csv, 'induction-register'));
  };
}

export function InductionList() {
  const facilityName = useFacilityNames();
  const t = useTranslate();
  useLiveInductions();
  return (
    <List
      resource="inductions"
      filters={useFilters()}
      sort={{ field: 'expiryDate', order: 'ASC' }}
      exporter={useExporter()}
      actions={
        <TopToolbar>
          <ExportButton maxResults={INDUCTION_EXPORT_MAX} />
        </TopToolbar>
      }
      perPage={25}
      title="programme.menu.inductions"
      empty={false}
    >
      <Datagrid bulkActionButtons={false} rowClick="show">
        <TextField source="user.fullName" label="programme.fields.person" sortable={false} />
        <TextField source="user.passport" label="programme.fields.passport" sortable={false} />
        <TextField source="user.company" label="programme.fields.company" sortable={false} />
        <FunctionField
          label="programme.fields.type"
          render={(r: RaRecord) => userTypeLabel(t, r.user?.type)}
        />
        <FunctionField label="programme.fields.facility" render={(r: RaRecord) => facilityName(r.facility)} />
        <TextField source="countryISO" label="programme.fields.country" sortable={false} />
        <ConsoleDateField source="createdAt" label="programme.fields.passed" sortable={false} />
        <ConsoleDateField source="expiryDate" label="programme.fields.expiry" sortable={false} />
        <FunctionField label="programme.fields.state" render={(r: RaRecord) => <StateChip record={r} />} />
      </Datagrid>
    </List>
  );
}
