import { useState } from 'react';
import { View, type Role, type StyleProp } from 'react-native';
import DropDownPicker, { type DropDownPickerProps, type ValueType } from 'react-native-dropdown-picker';

import { hitSlopFor, MIN_TAP, useHitSlop } from './hitArea';
import { FONTS, MAX_TEXT_SCALE, MUTED, scaledStyles, THEME } from './theme';
import { FIXED } from '../translations/fixed';

export interface DropdownItem<T extends ValueType = ValueType> {
  label: string;
  value: T;
}

// The web renders any role; React Native's list of roles lacks this one.
const LISTBOX = 'listbox' as unknown as Role;

export const DEFAULT_DROPDOWN_PLACEHOLDER = FIXED.chooseOption;

// The library draws each option 40 high across the list; the list is always wider than a finger.
const OPTION_HEIGHT = 40;
const OPTION_SLOP = hitSlopFor({ width: MIN_TAP, height: OPTION_HEIGHT });

// Style settings a caller gives are merged over ours (its entries win), the rest replace ours.
const MERGED_STYLES = [
  'style',
  'containerStyle',
  'textStyle',
  'labelStyle',
  'placeholderStyle',
  'dropDownContainerStyle',
  'listItemLabelStyle',
  'selectedItemLabelStyle',
  'arrowIconStyle',
] as const;
type MergedStyle = (typeof MERGED_STYLES)[number];

type Managed =
  | 'items'
  | 'open'
  | 'setOpen'
  | 'setItems'
  | 'placeholder'
  | 'zIndex'
  | 'multiple'
  | 'value'
  | 'setValue'
  | 'onSelectItem'
  | 'onChangeValue';
export type DropdownPassThrough<T extends ValueType> = Partial<Omit<DropDownPickerProps<T>, Managed>>;

export type DropdownProps<T extends ValueType> = DropdownPassThrough<T> & {
  items: readonly DropdownItem<T>[];
  /** The value of the item shown as chosen; none, or one no item has, shows the placeholder. */
  defaultValue?: T | null;
  onChangeItem?: (item: DropdownItem<T>) => void;
  placeholder?: string;
  /** An open list must draw over what follows it: upper drop-downs get higher values. */
  zIndex?: number;
  full?: boolean;
  dropdownDark?: boolean;
  textLeft?: boolean;
  borderBottomColor?: string;
  /** What the field is for, spoken before its chosen item (the item alone when absent). */
  label?: string;
};

const known = <T extends ValueType>(
  items: readonly DropdownItem<T>[],
  value: T | null | undefined,
): T | null =>
  value !== undefined && value !== null && items.some((item) => item.value === value) ? value : null;

export function Dropdown<T extends ValueType>({
  items,
  defaultValue,
  onChangeItem,
  placeholder = DEFAULT_DROPDOWN_PLACEHOLDER,
  zIndex = 10,
  full = false,
  dropdownDark = false,
  textLeft = false,
  borderBottomColor = THEME.colors.primary,
  label,
  ...rest
}: DropdownProps<T>) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // The library measures the field through its own onLayout; ours runs inside it.
  const tap = useHitSlop(rest.onLayout);
  // The picker keeps the value while shown; a new value from the caller replaces it.
  const [picked, setPicked] = useState<{ value: T | null; from: T | null | undefined }>({
    value: defaultValue ?? null,
    from: defaultValue,
  });
  let current = picked.value;
  if (picked.from !== defaultValue) {
    current = defaultValue ?? null;
    setPicked({ value: current, from: defaultValue });
  }
  const value = known(items, current);
  const shown = items.find((item) => item.value === value)?.label ?? placeholder;

  const textAlign = textLeft ? 'left' : 'center';
  const look: Record<MergedStyle, StyleProp<object>> = {
    style: [styles.field, { borderBottomColor }],
    containerStyle: { width: full ? '100%' : '60%' },
    textStyle: { textAlign },
    labelStyle: styles.chosenLabel,
    placeholderStyle: styles.placeholder,
    dropDownContainerStyle: [styles.list, { backgroundColor: dropdownDark ? '#FAFAFA' : 'white' }],
    listItemLabelStyle: styles.itemLabel,
    selectedItemLabelStyle: styles.selectedItemLabel,
    arrowIconStyle: styles.arrow,
  };
  const merged: Partial<Record<MergedStyle, StyleProp<object>>> = {};
  for (const key of MERGED_STYLES) merged[key] = rest[key] ? [look[key], rest[key]] : look[key];

  return (
    <View style={[styles.row, { zIndex }]}>
      <DropDownPicker<T>
        listMode="SCROLLVIEW"
        // The list opens beneath the field; the library's automatic choice would measure it at
        // its full 1500 and send it upwards off the screen.
        dropDownDirection="BOTTOM"
        maxHeight={1500}
        showTickIcon={false}
        {...rest}
        {...merged}
        multiple={false}
        items={items as DropdownItem<T>[]}
        open={open}
        setOpen={setOpen}
        value={value}
        setValue={(next: T | null | ((shown: T | null) => T | null)) =>
          setPicked((state) => ({ ...state, value: typeof next === 'function' ? next(state.value) : next }))
        }
        onSelectItem={(item) => {
          const chosen = items.find((entry) => entry.value === item.value);
          if (chosen) onChangeItem?.(chosen);
        }}
        placeholder={placeholder}
        zIndex={zIndex}
        onLayout={tap.onLayout}
        labelProps={{ maxFontSizeMultiplier: MAX_TEXT_SCALE, ...rest.labelProps }}
        props={{
          hitSlop: tap.hitSlop,
          ...rest.props,
          role: 'button',
          // Phones' touchables read only the older role prop.
          accessibilityRole: 'button',
          'aria-expanded': open,
          'aria-label': label ? `${label}: ${shown}` : shown,
        }}
        itemProps={{ hitSlop: OPTION_SLOP, ...rest.itemProps, role: 'option' }}
        scrollViewProps={{ ...rest.scrollViewProps, role: LISTBOX, 'aria-label': label ?? shown }}
      />
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize, textSize }) => ({
  row: { width: '100%', alignItems: 'center' },
  field: {
    height: scaledSize(40),
    minHeight: scaledSize(40),
    marginBottom: 4,
    borderWidth: 0,
    borderBottomWidth: 2,
    borderRadius: 0,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    paddingHorizontal: 0,
    backgroundColor: 'transparent',
  },
  placeholder: { color: MUTED },
  chosenLabel: { fontFamily: FONTS.textBold, fontSize: textSize(20), color: THEME.colors.secondary },
  list: {
    borderWidth: 0,
    boxShadow: '0px 1px 0.5px rgba(0, 0, 0, 0.2)',
  },
  itemLabel: {
    fontFamily: FONTS.textRegular,
    fontSize: textSize(16),
    color: THEME.colors.primary,
    textAlign: 'left',
  },
  selectedItemLabel: { color: THEME.colors.secondary },
  arrow: { width: scaledSize(18), height: scaledSize(18), tintColor: THEME.colors.primary },
}));
