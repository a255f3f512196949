import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useApp } from '../../app/AppContext';
import { watchMyIncidents } from '../../backend/incidents.ts';
import type { LivePages } from '../../backend/livePages.ts';
import type { Incident } from '../../backend/schema.ts';
import { P } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { countByIncident } from './badges';
import { IncidentRow, ROW_HEIGHT } from './IncidentRow';
import { PlusAction } from './PlusAction';
import type { IncidentsRoutes } from './routes';

const rowLayout = (_: ArrayLike<Incident> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export function IncidentsList({ navigation }: StackScreenProps<IncidentsRoutes, 'IncidentsList'>) {
  const { user, notifications, translations } = useApp();
  const { t } = translations;
  const [incidents, setIncidents] = useState<Incident[]>([]);
  const uid = user?.uid;

  const pages = useRef<LivePages | null>(null);

  // One live list for as long as the stack keeps the screen, also while another tab is on view;
  // it grows by a page when the end is scrolled into view.
  useEffect(() => {
    if (!uid) return undefined;
    const list = watchMyIncidents(uid, setIncidents);
    pages.current = list;
    return () => {
      list.close();
      pages.current = null;
    };
  }, [uid]);
  const more = useCallback(() => pages.current?.more(), []);

  const badges = useMemo(() => countByIncident(notifications), [notifications]);
  const open = useCallback(
    (incident: Incident) => navigation.navigate('IncidentDetail', { incident }),
    [navigation],
  );
  const containerLabel = t('admin.incidents.list.containerNumber');
  // Rows are drawn again when a badge or the language changes, not only when the list does.
  const rowInputs = useMemo(() => ({ badges, containerLabel }), [badges, containerLabel]);

  return (
    <View style={styles.screen}>
      <PlusAction
        label={t('admin.incidents.list.newIncident')}
        onPress={() => navigation.navigate('NewIncident')}
        style={styles.newIncident}
        testID="new-incident"
      />
      {incidents.length === 0 ? (
        <View style={styles.empty}>
          <P muted>{t('admin.incidents.list.empty')}</P>
        </View>
      ) : (
        <FlatList
          data={incidents}
          keyExtractor={(incident) => incident.id}
          renderItem={({ item }) => (
            <IncidentRow
              incident={item}
              badge={badges.get(item.id) ?? 0}
              containerLabel={containerLabel}
              onOpen={open}
            />
          )}
          // Rows share one height, so a thousand incidents cost only the rows on view.
          getItemLayout={rowLayout}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          extraData={rowInputs}
          onEndReached={more}
          onEndReachedThreshold={2}
          testID="incidents-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  newIncident: {
    alignSelf: 'flex-end',
    marginHorizontal: THEME.containerPadding,
    marginVertical: 12,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
