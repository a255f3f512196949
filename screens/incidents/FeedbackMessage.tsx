import { useLeftToRight } from '../../ui/leftToRight';
import { FeatherIcon } from '../../ui/FeatherIcon';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { STAFF_UID } from '../../backend/schema.ts';
import type { FeedbackMessage as FeedbackRecord } from '../../backend/incidents.ts';
import { LogoMark } from '../../ui/art/LogoMark';
import { P } from '../../ui/text';
import { FONTS, MUTED, THEME, useScale } from '../../ui/theme';
import { formatStored, PATTERNS } from './dates';

export const HIGHLIGHT = {
  startMs: 250,
  endMs: 1000,
  /** Fades out and in, then out and in again; the end cuts the second fade off. */
  steps: [
    { toValue: 0, duration: 200 },
    { toValue: 1, duration: 450 },
    { toValue: 0, duration: 200 },
    { toValue: 1, duration: 450 },
  ],
} as const;

/** The message's opacity: one and a half blinks, ended at full opacity after a second. */
function useHighlight(animate: boolean): Animated.Value | number {
  const [opacity] = useState(() => new Animated.Value(1));
  const [running, setRunning] = useState(animate);
  const [from, setFrom] = useState(animate);
  if (from !== animate) {
    setFrom(animate);
    setRunning(animate);
  }

  useEffect(() => {
    if (!animate) return;
    opacity.setValue(1);
    const blink = Animated.sequence(
      HIGHLIGHT.steps.map((step) => Animated.timing(opacity, { ...step, useNativeDriver: false })),
    );
    const start = setTimeout(() => blink.start(), HIGHLIGHT.startMs);
    const end = setTimeout(() => {
      blink.stop();
      setRunning(false);
    }, HIGHLIGHT.endMs);
    return () => {
      clearTimeout(start);
      clearTimeout(end);
      blink.stop();
    };
  }, [animate, opacity]);

  return running ? opacity : 1;
}

export interface FeedbackMessageProps {
  item: FeedbackRecord;
  animate: boolean;
}

export function FeedbackMessage({ item, animate }: FeedbackMessageProps) {
  const opacity = useHighlight(animate);
  const ltr = useLeftToRight();
  const { scaledSize } = useScale();
  const staff = item.createdBy?.uid === STAFF_UID;
  const side = staff ? styles.left : styles.right;

  return (
    <Animated.View style={[styles.message, { opacity }]} testID={staff ? 'staff-message' : 'user-message'}>
      <View style={[styles.name, side]}>
        {staff ? (
          <LogoMark size={18} />
        ) : (
          <FeatherIcon name="user" size={scaledSize(18)} color={THEME.colors.primary} />
        )}
        <P style={styles.author}>{String(item.createdBy?.fullName ?? '')}</P>
      </View>
      <View style={[styles.bubble, side]} testID="feedback-bubble">
        <P size={14} style={styles.text}>
          {item.message}
        </P>
        <P size={12} style={styles.date}>
          {ltr(formatStored(item.createdAt, PATTERNS.message))}
        </P>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: 10 },
  name: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  author: { marginLeft: 10, fontFamily: FONTS.headlineBold },
  bubble: {
    minWidth: '40%',
    maxWidth: '80%',
    marginTop: 4,
    padding: 8,
    borderRadius: 6,
    backgroundColor: THEME.colors.border,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.1)',
  },
  text: { textAlign: 'left' },
  date: { marginTop: 4, color: MUTED, textAlign: 'right' },
});
