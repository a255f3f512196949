import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../session/hooks';
import { useLeftToRight } from '../../ui/leftToRight';
import { Loading } from '../../ui/Loading';
import type { Incident, TopTab } from '../../backend/schema.ts';
import { P } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { formatStored, PATTERNS } from './dates';
import { DetailTabs } from './DetailTabs';
import { IncidentDetailFeedback } from './IncidentDetailFeedback';
import { IncidentDetailInfo } from './IncidentDetailInfo';
import { KeyboardArea } from '../../ui/KeyboardArea';
import type { IncidentsRoutes } from './routes';

export function IncidentDetail({ route }: StackScreenProps<IncidentsRoutes, 'IncidentDetail'>) {
  const t = useT();
  const ltr = useLeftToRight();
  const [tab, setTab] = useState<TopTab>('info');
  const [incident, setIncident] = useState<Incident>();
  const [highlight, setHighlight] = useState<string>();
  const { params } = route;

  // On every coming into view, and for new parameters while in view (a tapped notification
  // about the incident already shown): absent parameters keep what the screen holds.
  useFocusEffect(
    useCallback(() => {
      setIncident(params.incident);
      if (params.topTab) setTab(params.topTab);
      if (params.feedbackId) setHighlight(params.feedbackId);
    }, [params]),
  );

  if (!incident) return <Loading />;
  return (
    <KeyboardArea>
      <View style={styles.screen}>
        <DetailTabs incidentId={incident.id} active={tab} onChange={setTab} />
        <View style={styles.headerLine} testID="incident-header-line">
          <P size={14} muted style={styles.half}>
            <P size={14} muted bold>
              {t('admin.incidents.details.created')}
            </P>
            {` ${ltr(formatStored(incident.createdAt, PATTERNS.header))}`}
          </P>
          <P size={14} muted style={[styles.half, styles.right]}>
            <P size={14} muted bold>
              {t('admin.incidents.details.incidentID')}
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
  right: { textAlign: 'right' },
});
