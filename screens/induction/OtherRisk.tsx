import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useTranslations } from '../../session/hooks';
import { settings } from '../../session/settings';
import { VideoPlayerView } from '../../platform/videoPlayer';
import { nameFor } from '../../translations';
import { TapTarget } from '../../ui/TapTarget';
import { H1 } from '../../ui/text';
import { THEME } from '../../ui/theme';
import { videoFor } from './otherRiskVideos';

const POSTER = require('../../assets/img/poster.jpg') as ImageSourcePropType;

type Section = 'covid' | 'roadSafety';

/** The poster until its own tap, then a player that stays until the screen closes. */
function RiskVideo({
  section,
  label,
  source,
  started,
  onStart,
}: {
  section: Section;
  /** What the poster starts, spoken by screen readers. */
  label: string;
  source: string;
  started: boolean;
  onStart: () => void;
}) {
  return (
    <View style={styles.area}>
      {started ? (
        <VideoPlayerView
          source={source}
          poster={POSTER}
          style={styles.media}
          onError={(message) => console.log(message)}
        />
      ) : (
        <TapTarget role="button" aria-label={label} testID={`poster-${section}`} onPress={onStart}>
          <Image source={POSTER} resizeMode="cover" style={styles.media} />
        </TapTarget>
      )}
    </View>
  );
}

export function OtherRisk() {
  const { t, locale } = useTranslations();
  const [started, setStarted] = useState<Record<Section, boolean>>({ covid: false, roadSafety: false });
  const start = (section: Section) => () => setStarted((s) => ({ ...s, [section]: true }));
  // Chosen at every draw, so a change of language hands a playing section its new address.
  const videos = settings.otherRiskVideos;
  const play = (title: string) => `${nameFor(locale, 'playVideo')}: ${title}`;

  return (
    <ScrollView style={styles.page}>
      <H1>COVID</H1>
      <RiskVideo
        section="covid"
        label={play('COVID')}
        source={videoFor(videos.covid, locale)}
        started={started.covid}
        onStart={start('covid')}
      />
      <H1 style={styles.second}>{t('tabs.otherRisk.laboralRisk')}</H1>
      <RiskVideo
        section="roadSafety"
        label={play(t('tabs.otherRisk.laboralRisk'))}
        source={videoFor(videos.roadSafety, locale)}
        started={started.roadSafety}
        onStart={start('roadSafety')}
      />
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    paddingHorizontal: THEME.containerPadding,
    borderBottomWidth: 1,
    borderBottomColor: THEME.colors.border,
  },
  area: {
    width: '100%',
    alignItems: 'center',
    shadowColor: '#000',
    shadowRadius: 3,
    shadowOffset: { width: 1, height: 1 },
    shadowOpacity: 0.5,
  },
  // Layout units, not scaled: the videos are standard definition.
  media: { width: 300, height: 168, borderRadius: 10, marginRight: 10 },
  second: { marginTop: 20 },
  end: { height: 40 },
});
