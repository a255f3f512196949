import HistoryIcon from '@mui/icons-material/History';

import type { ConsoleResource } from '../resources/resource.ts';
import { AuditList } from './AuditList.tsx';
import { auditData } from './data.ts';

export const audit: ConsoleResource = {
  name: 'audit',
  data: auditData,
  list: AuditList,
  icon: HistoryIcon,
  label: 'programme.menu.audit',
};
