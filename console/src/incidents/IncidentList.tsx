/*
 * Shows the incidents as a filterable, sortable table whose rows open the report. IncidentList
 * builds one array of filter inputs and hands it to both the form that draws them and the button
 * that adds the optional ones, so the two agree. The chosen filters and sort live in the List's
 * context, where the filter form writes them and SortNote reads them to tell when a date range has
 * taken over the order. The cells turn stored codes into words through the label helpers.
 */
import Alert from '@mui/material/Alert';
import Chip from '@mui/material/Chip';
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import {
  Datagrid,
  DateField,
  DateInput,
  FilterButton,
  FilterContext,
  FilterForm,
  FunctionField,
  List,
  NullableBooleanInput,
  NumberField,
  SearchInput,
  SelectArrayInput,
  SelectInput,
  TextField,
  TopToolbar,
  useGetList,
  useListContext,
  useLocaleState,
  useTranslate,
  type RaRecord,
} from 'react-admin';

import { INCIDENT_COUNTRIES } from '../../../backend/schema.ts';
import { INCIDENT_STATUSES } from '../../../backend/staff-schema.ts';
import { ExportRegister } from '../export/ExportRegister.tsx';
import { useLiveRegister } from '../live.ts';
import { countryName, fireLabel, injuryLabel, statusLabel, userTypeLabel, yesNo } from './labels.ts';
import { registerQuery, type RegisterFilter } from './registerQuery.ts';
import { StatusChip } from './StatusChip.tsx';
import { useFacilityNames } from './useFacilityNames.ts';

/**
 * Builds the filter inputs as elements. Each source is the key under which the value lands in the
 * list's filter, so registerQuery receives these same names. Inputs marked alwaysOn are there from
 * the start; the rest appear once picked from the FilterButton. This calls hooks itself, so it
 * must run unconditionally while a component renders.
 */
function useFilters() {
  const t = useTranslate();
  const [locale] = useLocaleState();
  // One page of up to 1000 facilities feeds the facility choices. Until it arrives, or when the
  // read fails, data is undefined and the input offers just the unknown entry. The record with the
  // id 'default' is dropped from the choices, and a facility without a name is listed by its id.
  const { data: facilities } = useGetList('facilities', { pagination: { page: 1, perPage: 1000 } });
  // Turns pairs into the choice objects a select input takes: ['fire', label] becomes { id:
  // 'fire', name: label }. The id is what gets filtered on, so it must stay the stored code and
  // not the translated text.
  const answer = (values: [string, string][]) => values.map(([id, name]) => ({ id, name }));
  return [
    <SearchInput key="q" source="q" alwaysOn placeholder={t('console.register.search')} />,
    <DateInput key="from" source="createdAt_gte" alwaysOn />,
    <DateInput key="to" source="createdAt_lte" alwaysOn />,
    <SelectArrayInput
      key="status"
      source="status"
      alwaysOn
      choices={INCIDENT_STATUSES.map((s) => ({ id: s, name: statusLabel(t, s) }))}
    />,
    <NullableBooleanInput
      key="awaiting"
      source="awaitingAnswer"
      alwaysOn
      trueLabel="console.register.awaiting"
      falseLabel="console.register.answered"
    />,
    <SelectInput
      key="country"
      source="countryISO"
      choices={INCIDENT_COUNTRIES.map((c) => ({ id: c, name: countryName(c, locale) }))}
    />,
    <SelectInput
      key="facility"
      source="facility"
      choices={[
        ...(facilities ?? [])
          .filter((f) => f.id !== 'default')
          .map((f) => ({ id: f.id, name: String(f.name ?? f.id) })),
        { id: 'unknown', name: t('console.register.unknownFacility') },
      ]}
    />,
    <NullableBooleanInput key="injured" source="someoneInjured" />,
    <SelectInput
      key="injury"
      source="injureOrFatality"
      choices={answer([
        ['injury', injuryLabel(t, 'injury')],
        ['fatality', injuryLabel(t, 'fatality')],
        ['none', injuryLabel(t, 'none')],
      ])}
    />,
    <NullableBooleanInput key="nextDay" source="personNextDay" />,
    <SelectInput
      key="fire"
      source="fireOrSpillage"
      choices={answer([
        ['fire', fireLabel(t, 'fire')],
        ['spillage', fireLabel(t, 'spillage')],
        ['none', fireLabel(t, 'none')],
      ])}
    />,
  ];
}

// FilterForm hands its other props to its live form, whose `debounce` its types leave out.
const TunedFilterForm = FilterForm as ComponentType<
  ComponentProps<typeof FilterForm> & { debounce?: number }
>;

/** The filter form, asking soon after typing pauses (the framework waits 500 ms by default). */
function RegisterFilterForm({ inputs }: { inputs: ReactElement[] }) {
  // List receives this form as an element, not the array of inputs, so the inputs reach the form
  // through this provider.
  return (
    <FilterContext.Provider value={inputs}>
      <TunedFilterForm debounce={150} />
    </FilterContext.Provider>
  );
}

/**
 * The button stands outside the provider that wraps the filter form, so it takes the inputs as a
 * prop.
 */
function Actions({ inputs }: { inputs: ReactElement[] }) {
  return (
    <TopToolbar>
      <FilterButton filters={inputs} />
      <ExportRegister />
    </TopToolbar>
  );
}

/** Said when a date range overrides the chosen column: both Backends order a range by its field. */
function SortNote() {
  const t = useTranslate();
  // Read from the surrounding List, so the note has to be rendered inside it. A change of filter
  // or sort renders it again.
  const { filterValues, sort } = useListContext();
  // Asks the function that shapes the query instead of testing the date fields here, so the note
  // follows the same rule as the query it describes. Just the flag is used; nothing is fetched.
  const { sortForced } = registerQuery(
    filterValues as RegisterFilter,
    sort as { field: string; order: 'ASC' | 'DESC' },
  );
  return sortForced ? (
    <Alert severity="info" sx={{ borderRadius: 0 }}>
      {t('console.register.sortedByDate')}
    </Alert>
  ) : null;
}

export function IncidentList() {
  // Called above the List, so it cannot read this list's filter or sort from the context.
  useLiveRegister();
  const inputs = useFilters();
  const t = useTranslate();
  const [locale] = useLocaleState();
  // The lookup, like the translator and the locale, is taken once here and shared by the cells:
  // their render callbacks are plain functions that run per row, where hooks may not be called.
  const facilityName = useFacilityNames();
  return (
    <List
      filters={<RegisterFilterForm inputs={inputs} />}
      actions={<Actions inputs={inputs} />}
      // The toolbar's own export reads the register in pages; the framework's would stop at one read.
      exporter={false}
      sort={{ field: 'createdAt', order: 'DESC' }}
      perPage={25}
      // The filter form already waits for typing to pause; the list adds no wait of its own.
      debounce={0}
      empty={false}
    >
      <SortNote />
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <NumberField source="incidentId" options={{ useGrouping: false }} />
        <TextField source="container" />
        <DateField source="createdAt" showTime />
        <FunctionField
          source="createdBy.fullName"
          render={(r: RaRecord) => (
            <span>
              {r.createdBy?.fullName}
              <br />
              <small>
                {[r.createdBy?.company, userTypeLabel(t, r.createdBy?.type)].filter(Boolean).join(' · ')}
              </small>
            </span>
          )}
        />
        <FunctionField source="countryISO" render={(r: RaRecord) => countryName(r.countryISO, locale)} />
        <FunctionField source="facility" render={(r: RaRecord) => facilityName(r.facility)} />
        <FunctionField source="someoneInjured" render={(r: RaRecord) => yesNo(t, r.someoneInjured)} />
        <FunctionField
          source="injureOrFatality"
          render={(r: RaRecord) => injuryLabel(t, r.injureOrFatality)}
        />
        <FunctionField source="personNextDay" render={(r: RaRecord) => yesNo(t, r.personNextDay)} />
        <FunctionField source="fireOrSpillage" render={(r: RaRecord) => fireLabel(t, r.fireOrSpillage)} />
        <FunctionField
          source="photos"
          sortable={false}
          render={(r: RaRecord) => (Array.isArray(r.images) ? r.images.length : 0)}
        />
        <FunctionField source="status" render={(r: RaRecord) => <StatusChip status={r.status} />} />
        <FunctionField
          source="awaitingAnswer"
          render={(r: RaRecord) =>
            r.awaitingAnswer ? (
              <Chip size="small" color="warning" label={t('console.register.awaiting')} />
            ) : null
          }
        />
      </Datagrid>
    </List>
  );
}
