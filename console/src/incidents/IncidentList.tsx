import Alert from '@mui/material/Alert';
import Chip from '@mui/material/Chip';
import type { ComponentProps, ComponentType, ReactElement, ReactNode } from 'react';
import {
  Datagrid,
  DateInput,
  FilterButton,
  FilterContext,
  FilterForm,
  FunctionField,
  List,
  NullableBooleanInput,
  SearchInput,
  SelectArrayInput,
  SelectInput,
  TopToolbar,
  useGetList,
  useListContext,
  useLocaleState,
  useCreatePath,
  useTranslate,
  type RaRecord,
} from 'react-admin';

import { Link } from 'react-router-dom';

import { INCIDENT_COUNTRIES } from '../../../backend/schema.ts';
import { INCIDENT_STATUSES } from '../../../backend/staff-schema.ts';
import { ExportRegister } from '../export/ExportRegister.tsx';
import { useFormatDate } from '../format/dates.ts';
import { useLiveRegister } from '../live.ts';
import { countryName, fireLabel, injuryLabel, statusLabel, userTypeLabel, yesNo } from './labels.ts';
import { registerQuery, type RegisterFilter } from './registerQuery.ts';
import { StatusChip } from './StatusChip.tsx';
import { useFacilityNames } from './useFacilityNames.ts';

function useFilters() {
  const t = useTranslate();
  const [locale] = useLocaleState();
  const { data: facilities } = useGetList('facilities', { pagination: { page: 1, perPage: 1000 } });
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
  return (
    <FilterContext.Provider value={inputs}>
      <TunedFilterForm debounce={150} />
    </FilterContext.Provider>
  );
}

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
  const { filterValues, sort } = useListContext();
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

/**
 * A register column: its field, how wide its cells may grow (their content's width when unset;
 * `fill` takes what the others leave), and what a cell shows (text also serves as its tooltip).
 */
interface Column {
  source: string;
  width?: string | 'fill';
  sortable?: boolean;
  render: (r: RaRecord) => ReactNode;
  title?: (r: RaRecord) => string;
}

function useColumns(): Column[] {
  const t = useTranslate();
  const [locale] = useLocaleState();
  const facilityName = useFacilityNames();
  const formatDate = useFormatDate();
  const reporter = (r: RaRecord) =>
    [r.createdBy?.fullName, r.createdBy?.company, userTypeLabel(t, r.createdBy?.type)]
      .filter(Boolean)
      .join(' · ');
  const text = (
    source: string,
    width: string | undefined,
    value: (r: RaRecord) => string,
    sortable = true,
  ) => ({
    source,
    width,
    sortable,
    render: value,
    title: value,
  });
  // Status and thread first: what a manager scans the register for.
  return [
    { source: 'status', width: '6rem', render: (r) => <StatusChip status={r.status} /> },
    {
      source: 'awaitingAnswer',
      width: '6.5rem',
      render: (r) =>
        r.awaitingAnswer ? (
          <Chip
            size="small"
            color="warning"
            label={t('console.register.awaiting')}
            sx={{ maxWidth: '100%' }}
          />
        ) : null,
      title: (r) => (r.awaitingAnswer ? t('console.register.awaiting') : ''),
    },
    text('incidentId', undefined, (r) => String(r.incidentId ?? '')),
    text('createdAt', undefined, (r) => formatDate(r.createdAt)),
    text('container', undefined, (r) => String(r.container ?? '')),
    text('createdBy.fullName', '9rem', reporter),
    text('description', 'fill', (r) => String(r.description ?? ''), false),
    text('countryISO', '6rem', (r) => countryName(r.countryISO, locale)),
    text('facility', '7rem', (r) => facilityName(r.facility)),
    text('someoneInjured', undefined, (r) => yesNo(t, r.someoneInjured)),
    text('injureOrFatality', undefined, (r) => injuryLabel(t, r.injureOrFatality)),
    text('personNextDay', undefined, (r) => yesNo(t, r.personNextDay)),
    text('fireOrSpillage', undefined, (r) => fireLabel(t, r.fireOrSpillage)),
    text('photos', undefined, (r) => String(Array.isArray(r.images) ? r.images.length : 0), false),
  ];
}

/**
 * A cell's content as a link to the report: a click opens it here, a middle- or Ctrl-click in a
 * new tab, and the row's first link takes the keyboard's focus (Enter opens). The other cells'
 * links stay out of the tab order, so a row is one stop.
 */
function RowLink({
  record,
  first,
  title,
  children,
}: {
  record: RaRecord;
  first: boolean;
  title?: string;
  children: ReactNode;
}) {
  const createPath = useCreatePath();
  return (
    <Link
      to={createPath({ resource: 'incidents', id: record.id, type: 'show' })}
      tabIndex={first ? 0 : -1}
      title={title || undefined}
      className="register-link"
    >
      {children}
    </Link>
  );
}

/**
 * One line per cell, each column as wide as its content (up to its cap), the description taking
 * what is left: the register fits the window from 1,280 px.
 */
const gridSx = (columns: Column[]) => ({
  '& .RaDatagrid-table': { width: '100%' },
  '& .RaDatagrid-headerCell, & .RaDatagrid-rowCell': { fontSize: '0.8125rem' },
  '& .RaDatagrid-headerCell': { px: 0.5, py: 0.5, lineHeight: 1.2, verticalAlign: 'bottom' },
  // A column not sorted on keeps no room for its arrow.
  '& .MuiTableSortLabel-root:not(.Mui-active) .MuiTableSortLabel-icon': { display: 'none' },
  '& .RaDatagrid-rowCell': { p: 0, whiteSpace: 'nowrap' },
  '& .register-link': {
    display: 'block',
    px: 0.5,
    py: 0.5,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    color: 'inherit',
    textDecoration: 'none',
  },
  '& .register-link:focus-visible': { outline: '2px solid', outlineOffset: '-2px' },
  '& .RaDatagrid-row:hover, & .RaDatagrid-row:focus-within': { bgcolor: 'action.hover' },
  ...Object.fromEntries(
    columns.flatMap((c, i): [string, object][] =>
      c.width === undefined
        ? []
        : c.width === 'fill'
          ? [[`& td:nth-of-type(${i + 1})`, { width: '100%', maxWidth: 0 }]]
          : [[`& td:nth-of-type(${i + 1}) .register-link`, { maxWidth: c.width }]],
    ),
  ),
});

export function IncidentList() {
  useLiveRegister();
  const inputs = useFilters();
  const columns = useColumns();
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
      <Datagrid bulkActionButtons={false} rowClick={false} size="small" sx={gridSx(columns)}>
        {columns.map((c, i) => (
          <FunctionField
            key={c.source}
            source={c.source}
            sortable={c.sortable ?? true}
            render={(r: RaRecord) => (
              <RowLink record={r} first={i === 0} title={c.title?.(r)}>
                <span data-column={c.source}>{c.render(r)}</span>
              </RowLink>
            )}
          />
        ))}
      </Datagrid>
    </List>
  );
}
