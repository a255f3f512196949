import { useEffect, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { useHitSlop } from './hitArea';
import { FONTS, MAX_TEXT_SCALE, scaledStyles, THEME } from './theme';

export interface RadioGroupProps {
  /** The labels of the options, in the order shown. */
  labels: readonly string[];
  /** Position of the chosen option; none while nothing is chosen. */
  selected: number | undefined;
  onSelect: (position: number) => void;
  /** Names the group for assistive technology. */
  accessibilityLabel?: string;
}

const BORDER = 2;

function RadioButton({ checked }: { checked: boolean }) {
  const styles = useStyles();
  // The dot grows in when chosen and shrinks away when another option takes its place.
  const [scale] = useState(() => new Animated.Value(checked ? 1 : 0));
  useEffect(() => {
    Animated.timing(scale, { toValue: checked ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [checked, scale]);
  return (
    <View style={styles.outer}>
      <Animated.View style={[styles.dot, { transform: [{ scale }] }]} />
    </View>
  );
}

function RadioOption({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  const styles = useStyles();
  const tap = useHitSlop();
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={label}
      style={styles.row}
      onPress={onPress}
      {...tap}
    >
      <RadioButton checked={checked} />
      <Text style={styles.label} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One row per option: the radio button, then its label. Tapping either chooses the option. */
export function RadioGroup({ labels, selected, onSelect, accessibilityLabel }: RadioGroupProps) {
  const styles = useStyles();
  return (
    <View role="radiogroup" aria-label={accessibilityLabel} style={styles.group}>
      {labels.map((label, position) => (
        <RadioOption
          key={position}
          label={label}
          checked={selected === position}
          onPress={() => onSelect(position)}
        />
      ))}
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize, textSize }) => {
  const OUTER = scaledSize(20);
  const DOT = scaledSize(16);
  return {
    group: { marginTop: scaledSize(10) },
    row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: scaledSize(10) },
    outer: {
      width: OUTER,
      height: OUTER,
      borderRadius: OUTER / 2,
      borderWidth: BORDER,
      borderColor: THEME.colors.primary,
      marginTop: scaledSize(2),
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: {
      // Inside the ring's border, so the dot never covers it.
      width: DOT - BORDER * 2,
      height: DOT - BORDER * 2,
      borderRadius: (DOT - BORDER * 2) / 2,
      backgroundColor: THEME.colors.secondary,
    },
    label: {
      flexShrink: 1,
      marginLeft: scaledSize(10),
      marginRight: scaledSize(20),
      fontFamily: FONTS.textLight,
      color: THEME.colors.primary,
      fontSize: textSize(14),
      lineHeight: scaledSize(14),
    },
  };
});
