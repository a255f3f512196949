import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useTranslations, useUser } from '../../session/hooks';
import { setInductionVideoAudioMode } from '../../platform/audio';
import { WebPage } from '../../platform/webPage';
import { Button } from '../../ui/Button';
import { P } from '../../ui/text';
import { scaledStyles, THEME } from '../../ui/theme';
import { useFacility } from './FacilityContext';
import type { InductionStep } from './InductionProcess.types';
import { getVideoUrl } from './videoUrl';

const VIDEO_RATIO = 16 / 9;

/** The facility's induction video for the user's type and language; NEXT opens the test. */
export function InductionVideo({ onStep }: { onStep: (step: InductionStep) => void }) {
  const user = useUser();
  const { t, locale } = useTranslations();
  const facility = useFacility();
  const url = getVideoUrl(facility.videos, user?.type, locale);
  const styles = useStyles();
  // A video that cannot be loaded is said so, in place of an empty or refused frame; each try
  // again is a new frame. NEXT stays, as it does for a video that was not watched.
  const [failedTry, setFailedTry] = useState<number | null>(null);
  const [attempt, setAttempt] = useState(0);
  const failed = failedTry === attempt;

  useEffect(() => {
    // Sound even with the silent switch on; left in place when the view closes.
    setInductionVideoAudioMode().catch(() => {});
  }, []);

  if (!url) {
    return (
      <View style={[styles.container, styles.centred]}>
        <P muted>{t('tabs.facilityInduction.noVideoText')}</P>
      </View>
    );
  }

  return (
    <View style={styles.container}>
      <View style={styles.videoArea}>
        {failed ? (
          <View style={styles.failure} testID="induction-video-failed">
            <P muted style={styles.failureText}>
              {t('tabs.facilityInduction.videoFailedText')}
            </P>
            <Button
              outline
              title={t('tabs.facilityInduction.videoRetryButton')}
              onPress={() => setAttempt(attempt + 1)}
            />
          </View>
        ) : (
          <WebPage
            key={`${url} ${attempt}`}
            uri={url}
            scrollEnabled={false}
            style={styles.video}
            onLoadFailed={() => setFailedTry(attempt)}
          />
        )}
      </View>
      <View style={styles.buttons}>
        <Button outline title={t('tabs.facilityInduction.buttonText')} onPress={() => onStep('test')} />
      </View>
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  container: {
    flex: 1,
    paddingHorizontal: scaledSize(THEME.containerPadding),
    paddingVertical: scaledSize(4),
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  videoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { alignItems: 'center', justifyContent: 'center', gap: scaledSize(16) },
  failureText: { textAlign: 'center' },
  video: { width: '100%', aspectRatio: VIDEO_RATIO, maxHeight: '100%', borderRadius: 4, overflow: 'hidden' },
  buttons: { height: scaledSize(64), flexDirection: 'row', alignItems: 'center' },
}));
