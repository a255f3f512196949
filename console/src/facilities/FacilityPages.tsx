import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import {
  CheckboxGroupInput,
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  NumberInput,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useLocaleState,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { Link } from 'react-router-dom';

import { DEFAULT_FACILITY_ID, INCIDENT_COUNTRIES, paths, USER_TYPES } from '../../../backend/schema.ts';
import type { DocData } from '../../../backend/port.ts';
import { backend } from '../backend/index.ts';
import { countryName, userTypeLabel } from '../incidents/labels.ts';
import { CoordinatesPicker } from './CoordinatesPicker.tsx';
import { facilityDocOf, facilityFormErrors } from './facilityForm.ts';
import { VideoInputs } from './VideoInputs.tsx';

export function FacilityList() {
  const t = useTranslate();
  return (
    <List
      resource="facilities"
      pagination={false}
      perPage={1000}
      title="programme.menu.facilities"
      exporter={false}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" label="programme.fields.id" sortable={false} />
        <TextField source="name" label="programme.fields.name" sortable={false} />
        <TextField source="address" label="programme.fields.address" sortable={false} />
        <TextField source="countryISO" label="programme.fields.country" sortable={false} />
        <FunctionField
          label="programme.fields.userTypes"
          render={(r: RaRecord) =>
            Array.isArray(r.userTypes) ? r.userTypes.map((u: string) => userTypeLabel(t, u)).join(', ') : ''
          }
        />
      </Datagrid>
    </List>
  );
}

function FacilityToolbar() {
  const record = useRecordContext();
  return (
    <Toolbar sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <SaveButton />
      {record && record.id !== DEFAULT_FACILITY_ID ? <DeleteButton mutationMode="pessimistic" /> : null}
    </Toolbar>
  );
}

function FacilityForm({ creating }: { creating: boolean }) {
  const t = useTranslate();
  const [locale] = useLocaleState();
  const record = useRecordContext();
  return (
    <SimpleForm
      toolbar={<FacilityToolbar />}
      validate={(values) => facilityFormErrors(values as DocData, creating)}
      mode="onBlur"
      reValidateMode="onChange"
    >
      {record?.id === DEFAULT_FACILITY_ID ? (
        <Alert severity="info">{t('programme.facility.defaultKept')}</Alert>
      ) : null}
      {creating ? <TextInput source="id" label="programme.fields.id" /> : null}
      <TextInput source="name" label="programme.fields.name" fullWidth />
      <TextInput source="address" label="programme.fields.address" fullWidth />
      <SelectInput
        source="countryISO"
        label="programme.fields.country"
        choices={INCIDENT_COUNTRIES.map((c) => ({ id: c, name: countryName(c, locale) }))}
      />
      <TextInput source="phone" label="programme.fields.phone" />
      <CheckboxGroupInput
        source="userTypes"
        label="programme.fields.userTypes"
        choices={USER_TYPES.map((u) => ({ id: u, name: userTypeLabel(t, u) }))}
      />
      <TextInput source="map" label="programme.fields.map" fullWidth />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <NumberInput source="coordinates.latitude" label="programme.fields.latitude" step={0.000001} />
        <NumberInput source="coordinates.longitude" label="programme.fields.longitude" step={0.000001} />
      </Box>
      <Alert severity="info" sx={{ mb: 1 }}>
        {t('programme.facility.placeOnMap')}
      </Alert>
      <CoordinatesPicker />
      <Box sx={{ mt: 3, width: '100%' }}>
        <h3>{t('programme.facility.videos')}</h3>
        <VideoInputs />
      </Box>
      {!creating && record ? (
        <Box sx={{ mt: 2 }}>
          <Link to={`/questions?filter=${encodeURIComponent(JSON.stringify({ facilityId: record.id }))}`}>
            {t('programme.facility.questions')}
          </Link>
        </Box>
      ) : null}
    </SimpleForm>
  );
}

/**
 * After a save, the usual notice, or a warning when the facility has neither an induction video
 * nor a test question: the app then has nothing to induct anyone with there.
 */
function useSavedNotice(done: 'ra.notification.updated' | 'ra.notification.created') {
  const notify = useNotify();
  const redirect = useRedirect();
  return {
    onSuccess: async (data: RaRecord) => {
      redirect('list', 'facilities');
      const id = String(data.id);
      const noVideo = facilityDocOf(data).videos === undefined;
      const questions = noVideo
        ? await backend.docs.count({ collection: paths.questions(id) }).catch(() => null)
        : null;
      if (noVideo && questions === 0)
        notify('programme.facility.nobodyInducted', { type: 'warning', autoHideDuration: 10_000 });
      else notify(done, { type: 'info', messageArgs: { smart_count: 1 } });
    },
  };
}

export function FacilityEdit() {
  const saved = useSavedNotice('ra.notification.updated');
  return (
    <Edit resource="facilities" mutationMode="pessimistic" mutationOptions={saved}>
      <FacilityForm creating={false} />
    </Edit>
  );
}

export function FacilityCreate() {
  const saved = useSavedNotice('ra.notification.created');
  return (
    <Create resource="facilities" record={{ userTypes: [...USER_TYPES] }} mutationOptions={saved}>
      <FacilityForm creating />
    </Create>
  );
}
