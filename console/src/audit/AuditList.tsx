import {
  Datagrid,
  FunctionField,
  List,
  SelectInput,
  TextField,
  useTranslate,
  type RaRecord,
} from 'react-admin';

import { AUDIT_ACTIONS } from '../../../backend/console-schema.ts';
import { ConsoleDateField } from '../format/ConsoleDateField.tsx';

export function AuditList() {
  const t = useTranslate();
  return (
    <List
      resource="audit"
      title="programme.menu.audit"
      empty={false}
      sort={{ field: 'at', order: 'DESC' }}
      filters={[
        <SelectInput
          key="a"
          source="action"
          alwaysOn
          label="programme.fields.action"
          choices={AUDIT_ACTIONS.map((a) => ({ id: a, name: t(`programme.audit.actions.${a}`) }))}
        />,
      ]}
      exporter={false}
      perPage={50}
    >
      <Datagrid bulkActionButtons={false}>
        <ConsoleDateField source="at" label="programme.fields.at" showTime sortable={false} />
        <TextField source="by.email" label="programme.fields.by" sortable={false} />
        <FunctionField
          label="programme.fields.action"
          render={(r: RaRecord) => t(`programme.audit.actions.${String(r.action)}`, { _: String(r.action) })}
        />
        <TextField source="target" label="programme.fields.target" sortable={false} />
        <TextField source="summary" label="programme.fields.summary" sortable={false} emptyText="" />
        <FunctionField
          label="programme.fields.changed"
          render={(r: RaRecord) => (Array.isArray(r.fields) ? r.fields.join(', ') : '')}
        />
      </Datagrid>
    </List>
  );
}
