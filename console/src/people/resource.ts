/*
 * Ties the people data source, list, person page, icon and menu label into one resource of the
 * console.
 */
import PeopleIcon from '@mui/icons-material/People';

import type { ConsoleResource } from '../resources/resource.ts';
import { peopleData } from './data.ts';
import { PeopleList, PersonShow } from './PeoplePages.tsx';

export const people: ConsoleResource = {
  name: 'people',
  data: peopleData,
  list: PeopleList,
  show: PersonShow,
  icon: PeopleIcon,
  label: 'programme.menu.people',
};
