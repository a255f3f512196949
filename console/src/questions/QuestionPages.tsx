import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import {
  ArrayInput,
  BooleanInput,
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  SaveButton,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  Toolbar,
  useListContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { Fragment } from 'react';
import { useFormContext, useWatch } from 'react-hook-form';
import { useSearchParams } from 'react-router-dom';

import { paths, USER_TYPES } from '../../../backend/schema.ts';
import { QUESTION_SUFFIXES, TEST_DRAW } from '../../../core/content-rules.ts';
import { backend } from '../backend/index.ts';
import { useFacilityChoices } from '../facilities/useFacilityChoices.ts';
import { userTypeLabel } from '../incidents/labels.ts';
import { QuestionPreview } from './QuestionPreview.tsx';
import {
  questionFormErrors,
  questionFormOf,
  staleTranslations,
  type QuestionForm,
  type Suffix,
} from './questionForm.ts';

/** How many questions of each user type the facility holds, against the ten a test draws. */
function PoolSizes() {
  const t = useTranslate();
  const { filterValues } = useListContext();
  const facilityId = typeof filterValues.facilityId === 'string' ? filterValues.facilityId : '';
  const { data } = useQuery({
    queryKey: ['question-pool', facilityId],
    enabled: facilityId !== '',
    queryFn: () =>
      Promise.all(
        USER_TYPES.map((type) =>
          backend.docs.count({
            collection: paths.questions(facilityId),
            where: [{ field: 'type', value: type }],
          }),
        ),
      ),
  });
  if (!facilityId) return null;
  return (
    <Card sx={{ ml: 2, minWidth: 260 }} data-testid="question-pool">
      <CardContent>
        <Typography variant="subtitle1">{t('programme.question.pool')}</Typography>
        {USER_TYPES.map((type, i) => {
          const count = data?.[i];
          const args = { type: userTypeLabel(t, type), count: count ?? '…' };
          const key =
            count === 0 ? 'poolEmpty' : count !== undefined && count < TEST_DRAW ? 'poolSmall' : 'poolOf';
          return (
            <Typography key={type} color={count === 0 ? 'error' : undefined} variant="body2">
              {t(`programme.question.${key}`, args)}
            </Typography>
          );
        })}
      </CardContent>
    </Card>
  );
}

function QuestionRows() {
  const t = useTranslate();
  const { filterValues } = useListContext();
  if (!filterValues.facilityId)
    return <Alert severity="info">{t('programme.question.chooseFacility')}</Alert>;
  return (
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <FunctionField label="programme.fields.type" render={(r: RaRecord) => userTypeLabel(t, r.type)} />
      <TextField source="questionEN" label="programme.question.text" sortable={false} />
      <FunctionField
        label="programme.question.answers"
        render={(r: RaRecord) => (Array.isArray(r.answersEN) ? r.answersEN.length : 0)}
      />
      <FunctionField
        label="programme.fields.language"
        render={(r: RaRecord) =>
          QUESTION_SUFFIXES.filter((s) => typeof r[`question${s}`] === 'string').join(' ')
        }
      />
    </Datagrid>
  );
}

export function QuestionList() {
  const t = useTranslate();
  const facilities = useFacilityChoices({ withDefault: true });
  return (
    <List
      resource="questions"
      title="programme.menu.questions"
      filters={[
        <SelectInput
          key="f"
          source="facilityId"
          alwaysOn
          label="programme.fields.facility"
          choices={facilities}
        />,
        <SelectInput
          key="t"
          source="type"
          alwaysOn
          label="programme.fields.type"
          choices={USER_TYPES.map((u) => ({ id: u, name: userTypeLabel(t, u) }))}
        />,
      ]}
      aside={<PoolSizes />}
      empty={false}
      pagination={false}
      perPage={1000}
      exporter={false}
    >
      <QuestionRows />
    </List>
  );
}

/** Shown under a translation the English changed under, until it is saved again or confirmed. */
function ReviewMarker({ lang }: { lang: Suffix }) {
  const t = useTranslate();
  const values = useWatch() as QuestionForm;
  const { setValue } = useFormContext();
  if (!staleTranslations(values).includes(lang)) return null;
  return (
    <Alert
      severity="warning"
      data-testid={`review-${lang}`}
      sx={{ mb: 1, width: '100%' }}
      action={
        <Button
          size="small"
          onClick={() => setValue('reviewed', [...(values.reviewed ?? []), lang], { shouldDirty: true })}
        >
          {t('programme.question.stillMatches')}
        </Button>
      }
    >
      {t('programme.question.needsReview', { lang })}
    </Alert>
  );
}

function QuestionFields({ creating }: { creating: boolean }) {
  const t = useTranslate();
  const facilities = useFacilityChoices({ withDefault: true });
  return (
    <>
      <SelectInput
        source="facilityId"
        label="programme.fields.facility"
        choices={facilities}
        disabled={!creating}
      />
      <SelectInput
        source="type"
        label="programme.fields.type"
        choices={USER_TYPES.map((u) => ({ id: u, name: userTypeLabel(t, u) }))}
      />
      <Alert severity="info" sx={{ mb: 1 }}>
        {t('programme.question.englishRequired')}
      </Alert>
      {QUESTION_SUFFIXES.map((s) => (
        <Fragment key={s}>
          <TextInput
            source={`question.${s}`}
            label={t('programme.question.text', { lang: s })}
            fullWidth
            multiline
          />
          <ReviewMarker lang={s} />
        </Fragment>
      ))}
      <ArrayInput source="answers" label="programme.question.answers">
        <SimpleFormIterator inline disableReordering>
          <BooleanInput source="correct" label="programme.question.correct" helperText={false} />
          {QUESTION_SUFFIXES.map((s) => (
            <TextInput
              key={s}
              source={`text.${s}`}
              label={t('programme.question.answer', { lang: s })}
              helperText={false}
            />
          ))}
        </SimpleFormIterator>
      </ArrayInput>
      <Box sx={{ mt: 2, width: '100%' }}>
        <QuestionPreview />
      </Box>
    </>
  );
}

const validate = (values: Record<string, unknown>) => questionFormErrors(values as QuestionForm);

function EditToolbar() {
  return (
    <Toolbar sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <SaveButton />
      <DeleteButton mutationMode="pessimistic" redirect="list" />
    </Toolbar>
  );
}

export const QuestionEdit = () => (
  <Edit
    resource="questions"
    mutationMode="pessimistic"
    redirect="list"
    queryOptions={{ select: (r: RaRecord) => ({ ...r, ...questionFormOf(r) }) }}
  >
    <SimpleForm validate={validate} toolbar={<EditToolbar />}>
      <QuestionFields creating={false} />
    </SimpleForm>
  </Edit>
);

export function QuestionCreate() {
  const [params] = useSearchParams();
  let facilityId = '';
  try {
    facilityId = String(
      (JSON.parse(params.get('filter') ?? '{}') as { facilityId?: unknown }).facilityId ?? '',
    );
  } catch {
    facilityId = '';
  }
  return (
    <Create
      resource="questions"
      redirect="list"
      record={{
        facilityId,
        type: USER_TYPES[0],
        answers: [
          { correct: true, text: {} },
          { correct: false, text: {} },
        ],
      }}
    >
      <SimpleForm validate={validate}>
        <QuestionFields creating />
      </SimpleForm>
    </Create>
  );
}
