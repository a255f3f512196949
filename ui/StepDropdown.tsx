import { StyleSheet, View } from 'react-native';
import type { ValueType } from 'react-native-dropdown-picker';

import { Dropdown, type DropdownItem } from './Dropdown';
import { P } from './text';

export interface StepDropdownProps<T extends ValueType> {
  question: string;
  items: readonly DropdownItem<T>[];
  defaultValue?: T | null;
  onChangeItem?: (item: DropdownItem<T>) => void;
}

/** One wizard step: a question above a drop-down with the default look. */
export function StepDropdown<T extends ValueType>({
  question,
  items,
  defaultValue,
  onChangeItem,
}: StepDropdownProps<T>) {
  return (
    <View style={styles.step}>
      <P bold size={20} style={styles.question}>
        {question}
      </P>
      <Dropdown items={items} defaultValue={defaultValue} onChangeItem={onChangeItem} />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  question: { textAlign: 'center' },
});
