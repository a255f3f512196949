import { useState, type ReactNode } from 'react';
import {
  FlatList,
  Modal,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { TapTarget } from './TapTarget';
import { FONTS, MAX_TEXT_SCALE, THEME } from './theme';
import { FIXED } from '../translations/fixed';

export interface FilterPickerOption {
  key: string;
  label: string;
}

export interface FilterPickerProps<O extends FilterPickerOption> {
  options: readonly O[];
  /** The caller opens and closes the dialog; it never closes by itself. */
  visible: boolean;
  onSelect: (option: O) => void;
  /** Called by the cancel control and by the system's back action. */
  onCancel: () => void;
  /** Drawn in place of the built-in cancel control; it must call onCancel itself. */
  cancelButton?: ReactNode;
  /** "never": while the keyboard is open a tap on the list only closes the keyboard. */
  keyboardShouldPersistTaps?: 'never' | 'always' | 'handled';
  overlayStyle?: StyleProp<ViewStyle>;
  listContainerStyle?: StyleProp<ViewStyle>;
  filterTextInputContainerStyle?: StyleProp<ViewStyle>;
  filterTextInputStyle?: StyleProp<TextStyle>;
  optionTextStyle?: StyleProp<TextStyle>;
}

export const FILTER_PLACEHOLDER = FIXED.filter;

/** The options whose label contains the text anywhere, ignoring case, in their given order. */
export function filterOptions<O extends FilterPickerOption>(options: readonly O[], text: string): O[] {
  const needle = text.toLowerCase();
  return options.filter((option) => option.label.toLowerCase().includes(needle));
}

// Compared by content, so a caller that rebuilds the same list on every render keeps its filter.
const signature = (options: readonly FilterPickerOption[]) =>
  JSON.stringify(options.map((o) => [o.key, o.label]));

export function FilterPicker<O extends FilterPickerOption>({
  options,
  visible,
  onSelect,
  onCancel,
  cancelButton,
  keyboardShouldPersistTaps = 'never',
  overlayStyle,
  listContainerStyle,
  filterTextInputContainerStyle,
  filterTextInputStyle,
  optionTextStyle,
}: FilterPickerProps<O>) {
  const current = signature(options);
  const [filter, setFilter] = useState({ text: '', visible, options: current });
  // Every new showing and every new list starts unfiltered.
  let text = filter.text;
  if (filter.visible !== visible || filter.options !== current) {
    text = '';
    setFilter({ text, visible, options: current });
  }
  const shown = filterOptions(options, text);

  return (
    <Modal
      visible={visible}
      animationType="fade"
      supportedOrientations={[
        'portrait',
        'portrait-upside-down',
        'landscape',
        'landscape-left',
        'landscape-right',
      ]}
      onRequestClose={onCancel}
    >
      <View style={[styles.overlay, overlayStyle]}>
        <View style={[styles.listContainer, listContainerStyle]}>
          <View style={filterTextInputContainerStyle}>
            <TextInput
              maxFontSizeMultiplier={MAX_TEXT_SCALE}
              value={text}
              onChangeText={(next) => setFilter((state) => ({ ...state, text: next }))}
              placeholder={FILTER_PLACEHOLDER}
              autoCorrect={false}
              autoCapitalize="none"
              style={[styles.filterInput, filterTextInputStyle]}
            />
          </View>
          <FlatList
            data={shown}
            keyExtractor={(option) => option.key}
            testID="filter-picker-list"
            keyboardShouldPersistTaps={keyboardShouldPersistTaps}
            renderItem={({ item }) => (
              <TapTarget style={styles.option} onPress={() => onSelect(item)}>
                <Text style={[styles.optionText, optionTextStyle]} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
                  {item.label}
                </Text>
              </TapTarget>
            )}
          />
        </View>
        {cancelButton ?? (
          <TapTarget style={styles.cancel} onPress={onCancel} role="button">
            <Text style={styles.cancelText} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
              Cancel
            </Text>
          </TapTarget>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  listContainer: { flexShrink: 1, width: '90%' },
  filterInput: {
    height: 50,
    paddingHorizontal: 15,
    fontFamily: FONTS.textRegular,
    color: THEME.colors.primary,
  },
  option: { paddingVertical: 12, paddingHorizontal: 15 },
  optionText: { fontFamily: FONTS.textRegular, fontSize: 16, color: THEME.colors.primary },
  cancel: { padding: 15 },
  cancelText: { fontFamily: FONTS.textBold, fontSize: 16, color: THEME.colors.primary },
});
