import type { NavigatorScreenParams } from '@react-navigation/native';

import type { AccountRoutes } from '../screens/account/routes';
import type { IncidentsRoutes } from '../screens/incidents/routes';
import type { InductionRoutes } from '../screens/induction/routes';

/** The three bottom tabs of the signed-in shell, left to right; each holds a stack. */
export type SignedInTabRoutes = {
  Induction: NavigatorScreenParams<InductionRoutes> | undefined;
  Incidents: NavigatorScreenParams<IncidentsRoutes> | undefined;
  Account: NavigatorScreenParams<AccountRoutes> | undefined;
};
