import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TouchableOpacity } from 'react-native';

import { FilterPicker, type FilterPickerOption } from './FilterPicker';

const OPTIONS: FilterPickerOption[] = [
  { key: 'n', label: 'North Terminal' },
  { key: 's', label: 'South Depot' },
];
const LABELS = OPTIONS.map((o) => o.label);

function picker(props: Partial<Parameters<typeof FilterPicker>[0]> = {}) {
  return <FilterPicker options={OPTIONS} visible onSelect={jest.fn()} onCancel={jest.fn()} {...props} />;
}

const shownLabels = () => LABELS.filter((label) => screen.queryByText(label) !== null);
const filterField = () => screen.getByPlaceholderText('Filter...');

describe('FilterPicker', () => {
  it.each([
    ['', LABELS],
    ['ERM', ['North Terminal']],
    ['th', LABELS],
    ['depot ', []],
    ['SOUTH depot', ['South Depot']],
    ['x', []],
  ])('the filter %j shows %j', async (text, expected) => {
    await render(picker());
    await fireEvent.changeText(filterField(), text);
    expect(shownLabels()).toEqual(expected);
  });

  it('has a plain filter field', async () => {
    await render(picker());
    expect(filterField()).toHaveProp('autoCorrect', false);
    expect(filterField()).toHaveProp('autoCapitalize', 'none');
  });

  it('starts unfiltered each time it is shown again', async () => {
    await render(picker());
    await fireEvent.changeText(filterField(), 'ERM');
    await screen.rerender(picker({ visible: false }));
    await screen.rerender(picker({ visible: true }));
    expect(filterField()).toHaveDisplayValue('');
    expect(shownLabels()).toEqual(LABELS);
  });

  it('starts unfiltered with a different list, and keeps the filter for the same list rebuilt', async () => {
    await render(picker());
    await fireEvent.changeText(filterField(), 'ERM');
    await screen.rerender(picker({ options: OPTIONS.map((o) => ({ ...o })) }));
    expect(filterField()).toHaveDisplayValue('ERM');
    const longer = [...OPTIONS, { key: 'e', label: 'East Terminal' }];
    await screen.rerender(picker({ options: longer }));
    expect(filterField()).toHaveDisplayValue('');
    expect(screen.getByText('East Terminal')).toBeOnTheScreen();
    expect(shownLabels()).toEqual(LABELS);
  });

  it('reports the whole option tapped; its list lets a tap with the keyboard open only close the keyboard', async () => {
    const onSelect = jest.fn();
    await render(picker({ onSelect }));
    await fireEvent.press(screen.getByText('South Depot'));
    expect(onSelect).toHaveBeenCalledWith(OPTIONS[1]);
    expect(screen.getByTestId('filter-picker-list')).toHaveProp('keyboardShouldPersistTaps', 'never');
  });

  it('draws the caller’s cancel control instead of its own, and the back action cancels', async () => {
    const onCancel = jest.fn();
    const exit = (
      <TouchableOpacity onPress={onCancel}>
        <Text>EXIT</Text>
      </TouchableOpacity>
    );
    await render(picker({ onCancel, cancelButton: exit }));
    expect(screen.queryByText('Cancel')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('EXIT'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    await fireEvent(filterField(), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('shows nothing while hidden', async () => {
    await render(picker({ visible: false }));
    expect(screen.queryByPlaceholderText('Filter...')).not.toBeOnTheScreen();
  });
});
