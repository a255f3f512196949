import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NavigationHelpers, TabNavigationState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { backend } from '../backend/client.ts';
import { paths, type NotificationEntry, type TabRoute, type WithId } from '../backend/schema.ts';
import { addTapListener } from '../platform/notifications';
import { AccountStack } from '../screens/account/AccountStack';
import { IncidentsStack } from '../screens/incidents/IncidentsStack';
import { OutboxSender } from '../screens/incidents/OutboxSender';
import { ShownIncidentsProvider, useShownIncidents } from '../screens/incidents/shownIncidents';
import { InductionStack } from '../screens/induction/InductionStack';
import type { TranslationKey } from '../translations';
import { AccountTabIcon } from '../ui/art/AccountTabIcon';
import { IncidentsTabIcon } from '../ui/art/IncidentsTabIcon';
import { InductionTabIcon, type TabIconProps } from '../ui/art/InductionTabIcon';
import { useKitTheme } from '../ui/kitTheme';
import { FONTS, scaledStyles, THEME } from '../ui/theme';
import type { SignedInTabRoutes } from './signedInRoutes';
import { useNotificationEntries, useT } from '../session/hooks';
import { routeNotificationTap, type IncidentSteps, type TapRoutingDeps } from './notificationRouting';
import { HIDE_TAB_BAR_WITH_KEYBOARD } from './tabBarKeyboard';
import { TabScene } from './TabScene';

interface TabSpec {
  name: TabRoute & keyof SignedInTabRoutes;
  stack: ComponentType;
  label: TranslationKey;
  Icon: ComponentType<TabIconProps>;
}

// Left to right; the first is selected when the shell opens.
const TABS: readonly TabSpec[] = [
  {
    name: 'Induction',
    stack: InductionStack,
    label: 'tabs.navigator.induction',
    Icon: InductionTabIcon,
  },
  {
    name: 'Incidents',
    stack: IncidentsStack,
    label: 'tabs.navigator.incidents',
    Icon: IncidentsTabIcon,
  },
  {
    name: 'Account',
    stack: AccountStack,
    label: 'tabs.navigator.account',
    Icon: AccountTabIcon,
  },
];

const ACTIVE_COLOR = 'white';
const INACTIVE_COLOR = '#02243C';

const Tab = createBottomTabNavigator<SignedInTabRoutes>();

function badgeCounts(entries: readonly WithId<NotificationEntry>[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { tab } of entries) counts.set(tab, (counts.get(tab) ?? 0) + 1);
  return counts;
}

type TabState = TabNavigationState<SignedInTabRoutes>;

/**
 * Takes both steps as one change of the Incidents stack, to exactly the list with the detail
 * above it: two nested navigations sent one after the other reach the stack together, and the
 * stack would act on the second alone (stacking the detail on whatever was on view).
 */
function openIncident(
  navigation: NavigationHelpers<SignedInTabRoutes>,
  tabs: TabState,
  steps: IncidentSteps,
): void {
  const [list, detail] = steps;
  // The list the stack already holds keeps its key, so it stays drawn (live query, scroll position).
  const heldKey = tabs.routes
    .find((r) => r.name === 'Incidents')
    ?.state?.routes.find((r) => r.name === list.screen)?.key;
  navigation.navigate('Incidents', {
    state: {
      routes: [
        heldKey ? { key: heldKey, name: list.screen } : { name: list.screen },
        { name: detail.screen, params: detail.params },
      ],
    },
  });
}

/** Turns taps on push notifications into navigation, for as long as the shell is on view. */
function NotificationTapRouting({
  navigation,
  state,
  children,
}: {
  navigation: NavigationHelpers<SignedInTabRoutes>;
  state: TabState;
  children: ReactNode;
}) {
  // Taps are handled outside rendering; they read the tab state as last drawn.
  const latestState = useRef(state);
  useEffect(() => {
    latestState.current = state;
  }, [state]);
  const shown = useShownIncidents();
  useEffect(() => {
    let active = true;
    const deps: TapRoutingDeps = {
      readIncident: (incidentDocId) => backend.docs.get(paths.incident(incidentDocId)),
      navigate: (steps, incident) => {
        // The detail screen takes the incident the tap read and checked.
        shown.remember([incident]);
        openIncident(navigation, latestState.current, steps);
      },
      isActive: () => active,
      log: (data) => console.log(data),
    };
    const unsubscribe = addTapListener((data) => void routeNotificationTap(data, deps));
    return () => {
      active = false;
      unsubscribe();
    };
  }, [navigation, shown]);
  return <>{children}</>;
}

/** The signed-in shell: three bottom tabs, each holding its stack. */
export function SignedInTabs() {
  const styles = useStyles();
  const notifications = useNotificationEntries();
  const t = useT();
  const badgeColor = useKitTheme().colors.notification;
  const counts = useMemo(() => badgeCounts(notifications), [notifications]);

  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      headerShown: false,
      tabBarHideOnKeyboard: HIDE_TAB_BAR_WITH_KEYBOARD,
      tabBarLabelPosition: 'below-icon',
      tabBarStyle: styles.bar,
      tabBarItemStyle: styles.item,
      tabBarActiveBackgroundColor: THEME.colors.secondary,
      tabBarActiveTintColor: ACTIVE_COLOR,
      tabBarInactiveTintColor: INACTIVE_COLOR,
      tabBarIconStyle: styles.icon,
      tabBarBadgeStyle: { backgroundColor: badgeColor },
    }),
    [badgeColor, styles],
  );

  // Only the signed-in screens offer action sheets (a report's photos), so their provider comes
  // with this chunk rather than with the entry script.
  return (
    <ActionSheetProvider>
      <Tab.Navigator
        initialRouteName="Induction"
        screenOptions={screenOptions}
        screenLayout={({ navigation, children }) => <TabScene navigation={navigation}>{children}</TabScene>}
        layout={({ children, navigation, state }) => (
          <ShownIncidentsProvider>
            <NotificationTapRouting navigation={navigation} state={state}>
              <OutboxSender />
              {children}
            </NotificationTapRouting>
          </ShownIncidentsProvider>
        )}
      >
        {TABS.map(({ name, stack, label, Icon }) => {
          const count = counts.get(name) ?? 0;
          return (
            <Tab.Screen
              key={name}
              name={name}
              component={stack}
              options={{
                tabBarButtonTestID: `tab-${name}`,
                tabBarBadge: count > 0 ? count : undefined,
                tabBarIcon: ({ color }) => <Icon color={color} />,
                tabBarLabel: ({ color }) => <Text style={[styles.label, { color }]}>{t(label)}</Text>,
              }}
            />
          );
        })}
      </Tab.Navigator>
    </ActionSheetProvider>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  bar: { height: scaledSize(90) },
  // One box for the three icons (the tallest), so the labels stand on one line.
  icon: { width: scaledSize(46), height: scaledSize(34) },
  item: { borderRightWidth: 1, borderRightColor: THEME.colors.border },
  label: { fontFamily: FONTS.textBold, fontSize: scaledSize(12) },
}));
