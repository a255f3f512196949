import { CommunityIcon } from './CommunityIcon';
import { ActivityIndicator, Text, useWindowDimensions, View } from 'react-native';
import Toast, {
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
  type ToastShowParams,
} from 'react-native-toast-message';

import { FONTS, MAX_TEXT_SCALE, scaledStyles, THEME, useScale } from './theme';

type StandardKind = 'plain' | 'success' | 'loading';

// The toast library only slides notices in at the top or bottom; the standard look is a
// full-screen mask laid from the top edge with the notice centred in it. It appears at once:
// a sliding mask would sweep over the screen.
const STANDARD: ToastShowParams = {
  type: 'standard',
  position: 'top',
  topOffset: 0,
  swipeable: false,
  animationConfig: { type: 'timing', duration: 0 },
};

function StandardNotice({ isVisible, text1, props }: ToastConfigParams<{ kind: StandardKind }>) {
  const styles = useStyles();
  const { scaledSize } = useScale();
  const { height } = useWindowDimensions();
  // Hidden notices leave the tree, so a notice that has gone cannot be found on screen.
  if (!isVisible) return null;
  return (
    // The mask takes every touch, so nothing underneath can be pressed while a notice shows.
    <View style={[styles.mask, { height }]} onStartShouldSetResponder={() => true}>
      <View style={styles.box} role="alert" accessible accessibilityLiveRegion="polite">
        {props.kind === 'success' && (
          <CommunityIcon name="check-circle" size={scaledSize(30)} color="white" />
        )}
        {props.kind === 'loading' && <ActivityIndicator size="large" color="white" />}
        <Text style={styles.text} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
          {text1}
        </Text>
      </View>
    </View>
  );
}

const CONFIG: ToastConfig = {
  standard: (params) => <StandardNotice {...params} />,
  // The library's own look, but gone from the tree once hidden and with room for a longer
  // message from the Backend.
  info: (params) => (params.isVisible ? <InfoToast {...params} text1NumberOfLines={3} /> : null),
  success: (params) => (params.isVisible ? <SuccessToast {...params} text1NumberOfLines={3} /> : null),
};

/** Mount once, last inside the root view, so notices show above every screen. */
export function NoticeHost() {
  return <Toast config={CONFIG} />;
}

/** A standard notice: centred, on a screen mask, for the given time. */
export function showNotice(text: string, durationMs = 3000): void {
  Toast.show({ ...STANDARD, text1: text, visibilityTime: durationMs, props: { kind: 'plain' } });
}

/** A standard notice with a success tick. */
export function showSuccessNotice(text: string, durationMs = 3000): void {
  Toast.show({ ...STANDARD, text1: text, visibilityTime: durationMs, props: { kind: 'success' } });
}

/** A standard notice with a spinner that stays, and blocks the screen, until hideNotice(). */
export function showLoadingNotice(text: string): void {
  Toast.show({ ...STANDARD, text1: text, autoHide: false, props: { kind: 'loading' } });
}

/** The toast library's own placement, duration and colours. */
export function showDefaultNotice(text: string): void {
  Toast.show({ type: 'info', text1: text });
}

export function showDefaultSuccessNotice(text: string): void {
  Toast.show({ type: 'success', text1: text });
}

export function hideNotice(): void {
  Toast.hide();
}

const useStyles = scaledStyles(({ textSize }) => ({
  mask: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  box: {
    maxWidth: '80%',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: THEME.colors.primary,
  },
  text: {
    color: 'white',
    fontFamily: FONTS.textBold,
    fontSize: textSize(16),
    textAlign: 'center',
  },
}));
