import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useNotificationEntries, useT, useUser } from '../../session/hooks';
import { watchMyIncidents } from '../../backend/incidents.ts';
import type { LivePages } from '../../backend/livePages.ts';
import type { Incident } from '../../backend/schema.ts';
import { readDraft, saveDraft } from '../../session/outbox/drafts';
import { useOutbox, useOutboxActions } from '../../session/outbox/OutboxProvider';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Loading } from '../../ui/Loading';
import { showNotice } from '../../ui/notices';
import { P } from '../../ui/text';
import { THEME, useScale } from '../../ui/theme';
import { countByIncident } from './badges';
import { IncidentRow, rowHeight } from './IncidentRow';
import { OutboxRow, type QueuedReport } from './OutboxRow';
import { answersFromReport, STEP_COUNT } from './wizardModel';
import { PlusAction } from './PlusAction';
import type { IncidentsRoutes } from './routes';
import { useShownIncidents } from './shownIncidents';

export function IncidentsList({ navigation }: StackScreenProps<IncidentsRoutes, 'IncidentsList'>) {
  const user = useUser();
  const notifications = useNotificationEntries();
  const t = useT();
  // Null until the first answer: an empty list is shown only when the server says it is empty.
  const [incidents, setIncidents] = useState<Incident[] | null>(null);
  const [discarding, setDiscarding] = useState<QueuedReport | null>(null);
  const outbox = useOutbox();
  const { discardItem, takeReport } = useOutboxActions();
  const uid = user?.uid;
  const scale = useScale();
  // Rows share one height at a scale, so a thousand incidents cost only the rows on view.
  const rowLayout = useMemo(() => {
    const length = rowHeight(scale);
    return (_: ArrayLike<Incident> | null | undefined, index: number) => ({
      length,
      offset: length * index,
      index,
    });
  }, [scale]);

  const pages = useRef<LivePages | null>(null);
  const shown = useShownIncidents();

  // One live list for as long as the stack keeps the screen, also while another tab is on view;
  // it grows by a page when the end is scrolled into view.
  useEffect(() => {
    if (!uid) return undefined;
    const list = watchMyIncidents(uid, (checked) => {
      shown.remember(checked);
      setIncidents(checked);
    });
    pages.current = list;
    return () => {
      list.close();
      pages.current = null;
    };
  }, [uid, shown]);
  const more = useCallback(() => pages.current?.more(), []);

  const badges = useMemo(() => countByIncident(notifications), [notifications]);
  const open = useCallback(
    (incident: Incident) => navigation.navigate('IncidentDetail', { incidentDocId: incident.id }),
    [navigation],
  );
  const containerLabel = t('tabs.incidents.list.containerNumber');
  // Rows are drawn again when a badge or the language changes, not only when the list does.
  const rowInputs = useMemo(() => ({ badges, containerLabel }), [badges, containerLabel]);

  // Reports still on the device, newest first; once the live list has one, it shows it instead.
  const queued = useMemo(() => {
    const stored = new Set((incidents ?? []).map((i) => i.id));
    return outbox.items.filter((i): i is QueuedReport => i.kind === 'report' && !stored.has(i.id)).reverse();
  }, [outbox.items, incidents]);

  // A refused report goes back into the wizard as its draft, with its answers, photos and id.
  const fix = useCallback(
    async (item: QueuedReport) => {
      if (!uid) return;
      const current = await readDraft(uid);
      if (current && (Object.keys(current.answers).length > 1 || current.photoKeys.length > 0)) {
        showNotice(t('outbox.finishDraftFirst'), 3000);
        return;
      }
      // The draft is written before the report leaves the outbox, so a failure loses neither.
      await saveDraft(uid, {
        id: item.id,
        step: STEP_COUNT,
        answers: { ...answersFromReport(item.fields, []) },
        photoKeys: item.photos.map((p) => p.key),
      });
      if (!takeReport(item.id)) return;
      navigation.navigate('NewIncident');
    },
    [uid, t, navigation, takeReport],
  );

  return (
    <View style={styles.screen}>
      <PlusAction
        label={t('tabs.incidents.list.newIncident')}
        onPress={() => navigation.navigate('NewIncident')}
        style={styles.newIncident}
        testID="new-incident"
      />
      {queued.map((item) => (
        <OutboxRow key={item.id} item={item} t={t} onFix={(i) => void fix(i)} onDiscard={setDiscarding} />
      ))}
      {incidents === null ? (
        <Loading />
      ) : incidents.length === 0 ? (
        queued.length === 0 && (
          <View style={styles.empty}>
            <P muted>{t('tabs.incidents.list.empty')}</P>
          </View>
        )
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
      <ConfirmDialog
        visible={discarding !== null}
        title={t('outbox.discardTitle')}
        text={t('outbox.discardText')}
        keepLabel={t('outbox.keepIt')}
        confirmLabel={t('outbox.discard')}
        onKeep={() => setDiscarding(null)}
        onConfirm={() => {
          if (discarding) discardItem(discarding.id);
          setDiscarding(null);
        }}
        testID="discard-report"
      />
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
