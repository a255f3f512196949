/*
 * Ties the induction register's data source, pages, icon and menu label into one resource of the
 * console.
 */
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';

import type { ConsoleResource } from '../resources/resource.ts';
import { inductionsData } from './data.ts';
import { InductionList } from './InductionList.tsx';
import { InductionShow } from './InductionShow.tsx';

export const inductions: ConsoleResource = {
  name: 'inductions',
  data: inductionsData,
  list: InductionList,
  show: InductionShow,
  icon: AssignmentTurnedInIcon,
  label: 'programme.menu.inductions',
  // A pass without a holder's name is represented by an empty string.
  recordRepresentation: (r) => String(r.user?.fullName ?? ''),
};
