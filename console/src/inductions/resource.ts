import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';

import type { ConsoleResource } from '../resources/resource.ts';
import { inductionsData } from './data.ts';
import { InductionList } from './InductionList.tsx';

export const inductions: ConsoleResource = {
  name: 'inductions',
  data: inductionsData,
  list: InductionList,
  icon: AssignmentTurnedInIcon,
  label: 'programme.menu.inductions',
};
