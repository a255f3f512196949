import { CommunityIcon } from './CommunityIcon';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { TapTarget } from './TapTarget';
import { FONTS, MAX_TEXT_SCALE, THEME, useScale } from './theme';

export interface ButtonProps extends Omit<TouchableOpacityProps, 'style' | 'disabled' | 'children'> {
  /** Plain text, or a ready-made text element that carries its own size. */
  title?: ReactNode;
  outline?: boolean;
  disabled?: boolean;
  /** Shows a spinner instead of the label; presses still go through unless disabled is set too. */
  loading?: boolean;
  bold?: boolean;
  full?: boolean;
  arrowNext?: boolean;
  arrowPrev?: boolean;
  style?: StyleProp<ViewStyle>;
}

const PRIMARY = THEME.colors.primary;

// Faces and borders by state; translucent ones are the primary colour with an alpha byte.
const LOOKS = {
  filled: {
    enabled: { face: `${PRIMARY}FF`, border: `${PRIMARY}FF`, label: 'white', opacity: 1 },
    disabled: { face: `${PRIMARY}11`, border: `${PRIMARY}00`, label: 'white', opacity: 0.1 },
  },
  outline: {
    enabled: { face: 'white', border: `${PRIMARY}FF`, label: PRIMARY, opacity: 1 },
    disabled: { face: 'white', border: `${PRIMARY}11`, label: PRIMARY, opacity: 0.1 },
  },
} as const;

export function Button({
  title,
  outline,
  disabled,
  loading,
  bold,
  full,
  arrowNext,
  arrowPrev,
  style,
  ...touchable
}: ButtonProps) {
  const look = LOOKS[outline ? 'outline' : 'filled'][disabled ? 'disabled' : 'enabled'];
  const ink = { color: look.label, opacity: look.opacity };
  const scale = useScale();

  return (
    <TapTarget
      {...touchable}
      disabled={disabled}
      accessibilityRole={touchable.accessibilityRole ?? 'button'}
      aria-busy={loading || undefined}
      style={[
        styles.container,
        {
          height: scale.scaledSize(38),
          backgroundColor: look.face,
          borderColor: look.border,
          margin: full ? 0 : 8,
        },
        style,
        // A disabled button takes no touch at all, so it cannot even dim under a finger.
        disabled && styles.untouchable,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={outline ? PRIMARY : 'white'} style={styles.spinner} />
      ) : (
        <>
          {arrowPrev && (
            <View style={[styles.arrow, styles.arrowPrev]}>
              <CommunityIcon name="chevron-left" size={36} style={ink} />
            </View>
          )}
          {typeof title === 'string' || typeof title === 'number' ? (
            <Text
              maxFontSizeMultiplier={MAX_TEXT_SCALE}
              style={[
                styles.label,
                ink,
                {
                  fontFamily: bold ? FONTS.textBold : FONTS.textRegular,
                  fontSize: scale.textSize(20),
                  lineHeight: scale.scaledSize(24),
                },
              ]}
            >
              {title}
            </Text>
          ) : (
            <View style={[styles.labelBox, { opacity: look.opacity }]}>{title}</View>
          )}
          {arrowNext && (
            <View style={[styles.arrow, styles.arrowNext]}>
              <CommunityIcon name="chevron-right" size={36} style={ink} />
            </View>
          )}
        </>
      )}
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    flexDirection: 'row',
    borderRadius: 4,
    borderWidth: 4,
    paddingLeft: 10,
    paddingRight: 10,
    paddingTop: 4,
    paddingBottom: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    flex: 1,
    textAlign: 'center',
    letterSpacing: 2,
  },
  labelBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  arrowPrev: { left: 0 },
  arrowNext: { right: 0 },
  spinner: { padding: 4 },
  untouchable: { pointerEvents: 'none' },
});
