import { IonIcon } from './IonIcon';
import type { StackHeaderProps } from '@react-navigation/stack';
import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, Image, Text, View, type ImageSourcePropType } from 'react-native';

import { addKeyboardListener } from '../platform/keyboard';
import { Logo } from './art/Logo';
import { UserIcon } from './art/UserIcon';
import { HeaderTitle } from './HeaderTitle';
import { TapTarget } from './TapTarget';
import { FONTS, MAX_TEXT_SCALE, scaledStyles, useScale } from './theme';
import { nameFor } from '../translations';

const IMAGES = {
  iphone: require('../assets/img/header-iphone.png') as ImageSourcePropType,
  ipad: require('../assets/img/header-ipad.png') as ImageSourcePropType,
};

const KEYBOARD_STRIP_HEIGHT = 28;
const BACKGROUND = '#fafafa';

export interface HeaderImageChoice {
  image: keyof typeof IMAGES;
  width: number;
  height: number;
}

/** Tall windows (phones held upright) take the phone image; the rest the wide, lower one. */
export function headerImageFor(width: number, height: number): HeaderImageChoice {
  const ratio = height > 0 ? width / height : Infinity;
  return ratio < 0.6
    ? { image: 'iphone', width, height: (width * 100) / 187 }
    : { image: 'ipad', width, height: (width * 45) / 187 };
}

// Read once, at the first header of the run: a rotation later must not resize every header.
let chosen: HeaderImageChoice | undefined;
function headerImage(): HeaderImageChoice {
  if (!chosen) {
    const { width, height } = Dimensions.get('window');
    chosen = headerImageFor(width, height);
  }
  return chosen;
}

/** The title option of the screen: a composite element where a screen set one, else its text. */
function titleOf({ options }: StackHeaderProps): ReactNode {
  const { headerTitle, title } = options;
  if (typeof headerTitle === 'function') return headerTitle({ children: title ?? '' });
  if (typeof headerTitle === 'string') return headerTitle;
  return title ?? '';
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const offShow = addKeyboardListener('show', () => setShown(true));
    const offHide = addKeyboardListener('hide', () => setShown(false));
    return () => {
      offShow();
      offHide();
    };
  }, []);
  return shown;
}

export interface HeaderProps extends StackHeaderProps {
  /** The signed-in user's name; nothing is shown beside the icon's place until it is known. */
  accountName: string | undefined;
  /** The language of the names a screen reader says for the header's controls. */
  locale: string;
}

/** The header of every screen in the three tab stacks. */
export function Header(props: HeaderProps) {
  const styles = useStyles();
  const { scaledSize } = useScale();
  const { navigation, back, accountName, locale } = props;
  const keyboardShown = useKeyboardShown();

  if (keyboardShown) return <View style={styles.strip} testID="header-strip" />;

  const frame = headerImage();
  return (
    <View style={styles.container} testID="header">
      <Image
        source={IMAGES[frame.image]}
        resizeMode="stretch"
        style={[styles.image, { width: frame.width, height: frame.height }]}
      />
      <Logo color="white" style={styles.logo} />
      <TapTarget
        style={styles.account}
        accessibilityRole="button"
        testID="header-account"
        // The Account tab is the shell's: the action goes up from this stack to the tab bar.
        onPress={() => navigation.navigate('Account')}
      >
        {accountName !== undefined ? (
          <>
            <Text style={styles.name} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
              {accountName}
            </Text>
            <UserIcon />
          </>
        ) : null}
      </TapTarget>
      <HeaderTitle title={titleOf(props)} />
      {back ? (
        <TapTarget
          style={styles.back}
          activeOpacity={0.5}
          accessibilityRole="button"
          aria-label={nameFor(locale, 'back')}
          testID="header-back"
          onPress={() => navigation.goBack()}
        >
          <IonIcon name="chevron-back" size={scaledSize(34)} color="white" style={styles.backGlyph} />
        </TapTarget>
      ) : null}
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize, textSize }) => ({
  container: {
    backgroundColor: BACKGROUND,
    paddingBottom: 10,
    shadowColor: '#000',
    shadowOffset: { width: 1, height: 2 },
    shadowRadius: 4,
    shadowOpacity: 0.2,
    elevation: 4,
    // Above the screen's content, so the shadow falls on it.
    zIndex: 1,
  },
  image: { backgroundColor: BACKGROUND },
  // Start and end, not left and right: the header mirrors with the layout.
  logo: { position: 'absolute', bottom: scaledSize(20), start: scaledSize(18) },
  account: { position: 'absolute', top: 60, end: 20, flexDirection: 'row', alignItems: 'center' },
  name: {
    fontFamily: FONTS.textBold,
    fontSize: textSize(16),
    fontWeight: 'bold',
    color: 'white',
    marginRight: 10,
  },
  // The touch area reaches 44 points round the glyph, which is drawn where it always was.
  back: { position: 'absolute', top: scaledSize(10) - 6, start: scaledSize(20) - 6, padding: 6 },
  backGlyph: { marginTop: 40 },
  strip: { height: KEYBOARD_STRIP_HEIGHT, backgroundColor: '#FAFAFA' },
}));
