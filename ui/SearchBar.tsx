import { IonIcon } from './IonIcon';
import { TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';
import { TapTarget } from './TapTarget';
import { FONTS, MAX_TEXT_SCALE, MUTED, scaledStyles, THEME, useScale } from './theme';

export interface SearchBarProps {
  value: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  /** Run from the keyboard's search key and from the icon (which closes the keyboard first). */
  onSearch: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A one-line search field with a search icon at its end. */
export function SearchBar({ value, placeholder, onChangeText, onSearch, style }: SearchBarProps) {
  const styles = useStyles();
  const { scaledSize } = useScale();
  return (
    <View style={[styles.bar, style]}>
      <TextInput
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={MUTED}
        onChangeText={onChangeText}
        onSubmitEditing={onSearch}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        role="searchbox"
        aria-label={placeholder}
        style={styles.input}
      />
      <TapTarget
        role="button"
        aria-label={placeholder}
        testID="search-bar-icon"
        style={styles.icon}
        onPress={() => {
          dismissKeyboard();
          onSearch();
        }}
      >
        <IonIcon name="search" size={scaledSize(18)} color={THEME.colors.primary} />
      </TapTarget>
    </View>
  );
}

const useStyles = scaledStyles(({ textSize }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 4,
    paddingLeft: 10,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
    shadowOpacity: 0.25,
    elevation: 3,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    padding: 0,
    fontFamily: FONTS.textRegular,
    fontSize: textSize(14),
    color: THEME.colors.primary,
  },
  icon: { paddingHorizontal: 8, alignSelf: 'stretch', justifyContent: 'center' },
}));
