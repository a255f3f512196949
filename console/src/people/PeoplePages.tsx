import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Grid from '@mui/material/Grid';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import {
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  Show,
  SimpleShowLayout,
  TextField,
  useRecordContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { Link } from 'react-router-dom';

import { QUERY_LIMIT_MAX } from '../../../backend/port.ts';
import { paths } from '../../../backend/schema.ts';
import { backend } from '../backend/index.ts';
import { plain } from '../records.ts';
import { userTypeLabel } from '../incidents/labels.ts';
import { StatusChip } from '../incidents/StatusChip.tsx';
import { useFacilityNames } from '../incidents/useFacilityNames.ts';
import { StateChip } from '../inductions/InductionList.tsx';
import { SendPanel } from './SendPanel.tsx';
import { ConsoleDateField } from '../format/ConsoleDateField.tsx';
import { useFormatDate } from '../format/dates.ts';

export function PeopleList() {
  const t = useTranslate();
  return (
    <List
      resource="people"
      title="programme.menu.people"
      empty={false}
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder={t('programme.people.search')} />]}
      pagination={false}
      exporter={false}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="fullName" label="programme.fields.person" sortable={false} />
        <TextField source="passport" label="programme.fields.passport" sortable={false} />
        <TextField source="company" label="programme.fields.company" sortable={false} />
        <FunctionField label="programme.fields.type" render={(r: RaRecord) => userTypeLabel(t, r.type)} />
        <TextField source="email" label="programme.fields.email" sortable={false} />
      </Datagrid>
    </List>
  );
}

/** A person's passes and reports, read for their page. */
function usePersonRecords(uid: string, collection: string, field: string) {
  return useQuery({
    queryKey: ['person', collection, uid],
    queryFn: async () =>
      (await backend.docs.query({ collection, where: [{ field, value: uid }], limit: QUERY_LIMIT_MAX })).map(
        (d) => plain(d) as RaRecord,
      ),
  });
}

function Passes() {
  const t = useTranslate();
  const formatDate = useFormatDate();
  const record = useRecordContext();
  const facilityName = useFacilityNames();
  const { data } = usePersonRecords(String(record?.id ?? ''), paths.inductions, 'user.uid');
  return (
    <Card data-testid="person-passes">
      <CardContent>
        <Typography variant="h6">{t('programme.people.passes')}</Typography>
        {data?.length === 0 ? (
          <Typography color="text.secondary">{t('programme.people.none')}</Typography>
        ) : null}
        {data?.map((p) => (
          <Box key={p.id} sx={{ display: 'flex', gap: 2, alignItems: 'center', py: 0.5 }}>
            <Typography sx={{ flex: 1 }}>{facilityName(p.facility)}</Typography>
            <Typography variant="body2">{formatDate(p.expiryDate, 'date')}</Typography>
            <StateChip record={p} />
          </Box>
        ))}
      </CardContent>
    </Card>
  );
}

function Reports() {
  const t = useTranslate();
  const formatDate = useFormatDate();
  const record = useRecordContext();
  const { data } = usePersonRecords(String(record?.id ?? ''), paths.incidents, 'createdBy.uid');
  return (
    <Card data-testid="person-reports">
      <CardContent>
        <Typography variant="h6">{t('programme.people.reports')}</Typography>
        {data?.length === 0 ? (
          <Typography color="text.secondary">{t('programme.people.none')}</Typography>
        ) : null}
        {data?.map((r) => (
          <Box key={r.id} sx={{ display: 'flex', gap: 2, alignItems: 'center', py: 0.5 }}>
            <Link to={`/incidents/${r.id}/show`}>#{String(r.incidentId ?? '')}</Link>
            <Typography variant="body2" sx={{ flex: 1 }}>
              {formatDate(r.createdAt)}
            </Typography>
            <StatusChip status={r.status} />
          </Box>
        ))}
      </CardContent>
    </Card>
  );
}

function PersonDetails() {
  const t = useTranslate();
  return (
    <SimpleShowLayout>
      <TextField source="fullName" label="programme.fields.person" />
      <TextField source="email" label="programme.fields.email" />
      <TextField source="passport" label="programme.fields.passport" />
      <TextField source="company" label="programme.fields.company" />
      <FunctionField label="programme.fields.type" render={(r: RaRecord) => userTypeLabel(t, r.type)} />
      <TextField source="language" label="programme.fields.language" emptyText="—" />
      <ConsoleDateField source="createdAt" label="programme.fields.createdAt" />
      <ConsoleDateField source="lastOpen" label="programme.fields.lastOpen" showTime emptyText="—" />
    </SimpleShowLayout>
  );
}

export const PersonShow = () => (
  <Show resource="people">
    <Grid container spacing={2} sx={{ p: 2 }}>
      <Grid size={{ xs: 12, md: 5 }}>
        <PersonDetails />
      </Grid>
      <Grid size={{ xs: 12, md: 7 }} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Passes />
        <Reports />
        <SendPanel />
      </Grid>
    </Grid>
  </Show>
);
