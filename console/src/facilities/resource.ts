/*
 * Bundles the facilities data source with its list, edit and create pages, its icon and its label
 * key into one console resource.
 */
import FactoryIcon from '@mui/icons-material/Factory';

import type { ConsoleResource } from '../resources/resource.ts';
import { facilitiesData } from './data.ts';
import { FacilityCreate, FacilityEdit, FacilityList } from './FacilityPages.tsx';

export const facilities: ConsoleResource = {
  name: 'facilities',
  data: facilitiesData,
  list: FacilityList,
  edit: FacilityEdit,
  create: FacilityCreate,
  icon: FactoryIcon,
  label: 'programme.menu.facilities',
};
