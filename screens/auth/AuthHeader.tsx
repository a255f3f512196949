import { Dimensions, Image, View, type ScaledSize } from 'react-native';

import type { LanguageCode } from '../../backend/schema.ts';
import { useTranslations } from '../../session/hooks';
import { getDefaultLocale, nameFor } from '../../translations';
import { Dropdown, type DropdownItem } from '../../ui/Dropdown';
import { Logo } from '../../ui/art';
import { FONTS, scaledStyles } from '../../ui/theme';
import { headerImageFor } from './authHeaderImage';
import { useKeyboardShown } from './useKeyboardShown';

// The language names stay the same in every language, so a user can always find their own.
export const LANGUAGE_ITEMS: readonly DropdownItem<LanguageCode>[] = [
  { label: 'English', value: 'en' },
  { label: 'Spanish', value: 'es' },
  { label: 'French', value: 'fr' },
  { label: 'Portugues', value: 'pt' },
  { label: 'عرب', value: 'ar' },
];

// Read once, when the header is first used, and kept for the run.
let windowSize: ScaledSize | undefined;
const windowOnce = () => (windowSize ??= Dimensions.get('window'));

export function AuthHeader({ language = false }: { language?: boolean }) {
  const keyboardShown = useKeyboardShown();
  const { locale, setLocale } = useTranslations();
  const styles = useStyles();

  // While typing, a plain bar keeps the inputs in view.
  if (keyboardShown) return <View style={styles.compact} />;

  const { width, height } = windowOnce();
  const image = headerImageFor(width, height);
  return (
    <View style={styles.header}>
      <Image source={image.source} resizeMode="stretch" style={{ width, height: image.height }} />
      <View style={styles.logo}>
        <Logo color="white" />
      </View>
      {language && (
        <View style={styles.picker}>
          <Dropdown
            items={LANGUAGE_ITEMS}
            label={nameFor(locale, 'language')}
            defaultValue={getDefaultLocale(locale)}
            onChangeItem={(item) => setLocale(item.value)}
            full
            dropdownDark
            zIndex={5000}
            style={styles.pickerField}
            labelStyle={styles.pickerLabel}
            arrowIconStyle={styles.pickerArrow}
          />
        </View>
      )}
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  compact: { height: 60, backgroundColor: 'white' },
  // Above the screen's content, so the open language list covers it.
  header: { backgroundColor: 'white', zIndex: 100 },
  logo: { position: 'absolute', bottom: scaledSize(18), left: scaledSize(20) },
  picker: { position: 'absolute', top: 40, right: 20, width: scaledSize(120), zIndex: 5000 },
  pickerField: {
    height: scaledSize(40),
    minHeight: scaledSize(40),
    borderBottomWidth: 0,
    backgroundColor: 'transparent',
  },
  pickerLabel: { color: 'white', fontFamily: FONTS.textBold, fontSize: scaledSize(16) },
  pickerArrow: { width: scaledSize(20), height: scaledSize(20), tintColor: 'white' },
}));
