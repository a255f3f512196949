import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFacilities, useT } from '../../session/hooks';
import type { Incident } from '../../backend/schema.ts';
import { TapTarget } from '../../ui/TapTarget';
import { useLeftToRight } from '../../ui/leftToRight';
import { ImageViewer } from '../../ui/ImageViewer';
import { P } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { formatStored, PATTERNS } from './dates';
import { infoEntries } from './infoEntries';
import { PreviewThumb } from './PreviewThumb';
import { FIXED } from '../../translations/fixed';

const IMAGES_LABEL = FIXED.incidentInfo.imagesLabel;

export function IncidentDetailInfo({ incident }: { incident: Incident }) {
  const facilities = useFacilities();
  const t = useT();
  const ltr = useLeftToRight();
  const [viewer, setViewer] = useState({ open: false, first: 0 });
  const images = Array.isArray(incident.images) ? incident.images : [];

  return (
    // A keyboard can scroll it, also where it holds nothing else to focus.
    <ScrollView
      contentContainerStyle={styles.list}
      testID="incident-info"
      focusable
      role="region"
      aria-label={t('tabs.incidents.details.info')}
    >
      {incident.status && (
        <View style={styles.entry} testID="incident-status">
          <P bold>{t('tabs.incidents.details.status')}</P>
          <P bold style={styles.value}>
            {`${t(`tabs.incidents.details.statusNames.${incident.status.value}`)} · ${t(
              'tabs.incidents.details.statusSince',
            )} ${formatStored(incident.status.since, PATTERNS.day + ' ' + PATTERNS.monthYear)}`}
          </P>
        </View>
      )}
      {infoEntries(incident, facilities).map(({ label, value, code }) => (
        <View key={label} style={styles.entry}>
          <P bold>{t(label)}</P>
          <P bold style={styles.value}>
            {code ? ltr(value) : value}
          </P>
        </View>
      ))}
      <View style={styles.entry}>
        <P bold>{IMAGES_LABEL}</P>
        <View style={styles.photos}>
          {images.map((_, n) => (
            <TapTarget
              key={n}
              onPress={() => setViewer({ open: true, first: n })}
              accessibilityLabel={`Photo ${n + 1}`}
              role="button"
            >
              <PreviewThumb incidentDocId={incident.id} imageId={n} />
            </TapTarget>
          ))}
        </View>
      </View>
      <ImageViewer
        images={images}
        imageIndex={viewer.first}
        visible={viewer.open}
        onRequestClose={() => setViewer((v) => ({ ...v, open: false }))}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: THEME.containerPadding, paddingVertical: 8 },
  entry: { marginVertical: 4 },
  value: { color: THEME.colors.secondary },
  photos: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    marginTop: 4,
    marginBottom: 10,
  },
});
