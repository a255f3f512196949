import ReportIcon from '@mui/icons-material/Report';

import type { ConsoleResource } from '../resources/resource.ts';
import { incidentsData } from './data.ts';
import { IncidentList } from './IncidentList.tsx';
import { IncidentShow } from './IncidentShow.tsx';

export const incidents: ConsoleResource = {
  name: 'incidents',
  data: incidentsData,
  list: IncidentList,
  show: IncidentShow,
  icon: ReportIcon,
  label: 'console.menu.incidents',
};
