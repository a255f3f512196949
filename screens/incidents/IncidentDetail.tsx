import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../session/hooks';
import { useLeftToRight } from '../../ui/leftToRight';
import { Loading } from '../../ui/Loading';
import { readIncident } from '../../backend/incidents.ts';
import type { Incident, TopTab } from '../../backend/schema.ts';
import { P } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { formatStored, PATTERNS } from './dates';
import { DetailTabs } from './DetailTabs';
import { IncidentDetailFeedback } from './IncidentDetailFeedback';
import { IncidentDetailInfo } from './IncidentDetailInfo';
import { KeyboardArea } from '../../ui/KeyboardArea';
import type { IncidentsRoutes } from './routes';
import { useShownIncidents } from './shownIncidents';

/**
 * The incident under `incidentDocId`: as the list or a tap last read and checked it, or else
 * read once through the same checks. Undefined while reading, null when there is none to show.
 */
function useIncident(incidentDocId: string): Incident | null | undefined {
  const shown = useShownIncidents();
  const [read, setRead] = useState<{ id: string; incident: Incident | null }>();
  const kept = shown.get(incidentDocId);
  useEffect(() => {
    if (kept) return undefined;
    let current = true;
    readIncident(incidentDocId).then(
      (incident) => {
        if (!current) return;
        if (incident) shown.remember([incident]);
        setRead({ id: incidentDocId, incident });
      },
      () => current && setRead({ id: incidentDocId, incident: null }),
    );
    return () => {
      current = false;
    };
  }, [incidentDocId, kept, shown]);
  return kept ?? (read?.id === incidentDocId ? read.incident : undefined);
}

export function IncidentDetail({ route }: StackScreenProps<IncidentsRoutes, 'IncidentDetail'>) {
  const t = useT();
  const ltr = useLeftToRight();
  const [tab, setTab] = useState<TopTab>('info');
  const [highlight, setHighlight] = useState<string>();
  const { params } = route;
  const incident = useIncident(params.incidentDocId);

  // On every coming into view, and for new parameters while in view (a tapped notification
  // about the incident already shown): absent parameters keep what the screen holds.
  useFocusEffect(
    useCallback(() => {
      if (params.topTab) setTab(params.topTab);
      if (params.feedbackId) setHighlight(params.feedbackId);
    }, [params]),
  );

  if (incident === undefined) return <Loading />;
  if (incident === null)
    return (
      <View style={styles.screen}>
        <P muted style={styles.gone}>
          {t('failures.notFound')}
        </P>
      </View>
    );
  return (
    <KeyboardArea>
      <View style={styles.screen}>
        <DetailTabs incidentDocId={incident.id} active={tab} onChange={setTab} />
        <View style={styles.headerLine} testID="incident-header-line">
          <P size={14} muted style={styles.half}>
            <P size={14} muted bold>
              {t('tabs.incidents.details.created')}
            </P>
            {` ${ltr(formatStored(incident.createdAt, PATTERNS.header))}`}
          </P>
          <P size={14} muted style={[styles.half, styles.right]}>
            <P size={14} muted bold>
              {t('tabs.incidents.details.incidentID')}
            </P>
            {` ${ltr(`#${incident.incidentId}`)}`}
          </P>
        </View>
        {tab === 'info' ? (
          <IncidentDetailInfo incident={incident} />
        ) : (
          <IncidentDetailFeedback incident={incident} feedbackAnimateId={highlight} />
        )}
      </View>
    </KeyboardArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  headerLine: {
    flexDirection: 'row',
    paddingVertical: 8,
    paddingHorizontal: THEME.containerPadding,
    backgroundColor: '#FAFAFA',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.colors.border,
  },
  half: { flex: 1 },
  gone: { padding: THEME.containerPadding, textAlign: 'center' },
  right: { textAlign: 'right' },
});
