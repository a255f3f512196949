import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Dropdown, type DropdownItem } from './Dropdown';
import { StepDropdown } from './StepDropdown';
import { FONTS, MUTED, THEME } from './theme';

const TYPES: DropdownItem<string>[] = [
  { label: 'Truck Driver', value: 'truckDriver' },
  { label: 'Visitor', value: 'visitor' },
];
const YES_NO: DropdownItem<boolean>[] = [
  { label: 'Yes', value: true },
  { label: 'No', value: false },
];

describe('Dropdown', () => {
  it.each([
    ['no value', undefined],
    ['a value no item has', 'pilot'],
  ])('with %s shows the placeholder "Select an option" in #CCC', async (_case, value) => {
    await render(<Dropdown items={TYPES} defaultValue={value} />);
    expect(screen.getByText('Select an option')).toHaveStyle({ color: MUTED });
  });

  it('shows the chosen label in the accent bold face', async () => {
    await render(<Dropdown items={TYPES} defaultValue="visitor" placeholder="User Type" />);
    expect(screen.queryByText('User Type')).not.toBeOnTheScreen();
    expect(screen.getByText('Visitor')).toHaveStyle({
      color: THEME.colors.secondary,
      fontFamily: FONTS.textBold,
    });
  });

  it('reports the picked item and shows it, false values included', async () => {
    const onChangeItem = jest.fn();
    await render(<Dropdown items={YES_NO} onChangeItem={onChangeItem} testID="field" />);
    await fireEvent.press(screen.getByTestId('field'));
    await fireEvent.press(screen.getByText('No'));
    expect(onChangeItem).toHaveBeenCalledWith({ label: 'No', value: false });
    expect(screen.queryByText('Select an option')).not.toBeOnTheScreen();
    expect(screen.getByText('No')).toBeOnTheScreen();
  });

  it('takes a new value from the caller', async () => {
    await render(<Dropdown items={TYPES} defaultValue="visitor" />);
    await screen.rerender(<Dropdown items={TYPES} defaultValue="truckDriver" />);
    expect(screen.getByText('Truck Driver')).toBeOnTheScreen();
    expect(screen.queryByText('Visitor')).not.toBeOnTheScreen();
  });

  it('draws the underline in the given colour and lets the caller restyle the chosen label', async () => {
    const labelStyle = { color: THEME.colors.primary, fontFamily: FONTS.textRegular };
    await render(
      <Dropdown
        items={TYPES}
        defaultValue="visitor"
        borderBottomColor="red"
        labelStyle={labelStyle}
        testID="field"
      />,
    );
    expect(screen.getByTestId('field')).toHaveStyle({ borderBottomColor: 'red', borderBottomWidth: 2 });
    expect(screen.getByText('Visitor')).toHaveStyle(labelStyle);
  });

  it.each<[object, 'center' | 'left', string]>([
    [{}, 'center', 'white'],
    [{ textLeft: true, dropdownDark: true }, 'left', '#FAFAFA'],
  ])('with %j aligns the placeholder %s and opens a %s list', async (options, textAlign, backgroundColor) => {
    await render(<Dropdown items={TYPES} {...options} testID="field" />);
    expect(screen.getByText('Select an option')).toHaveStyle({ textAlign });
    await fireEvent.press(screen.getByTestId('field'));
    const item = screen.getByText('Truck Driver');
    expect(item).toHaveStyle({ textAlign: 'left', color: THEME.colors.primary });
    let list = item.parent;
    while (list && StyleSheet.flatten(list.props.style)?.position !== 'absolute') list = list.parent;
    expect(list).toHaveStyle({ backgroundColor });
  });
});

describe('StepDropdown', () => {
  it('asks its question above a drop-down with the default settings', async () => {
    await render(<StepDropdown question="Was someone injured?" items={YES_NO} defaultValue={false} />);
    expect(screen.getByText('Was someone injured?')).toHaveStyle({
      fontFamily: FONTS.textBold,
      textAlign: 'center',
    });
    expect(screen.getByText('No')).toHaveStyle({ textAlign: 'center', color: THEME.colors.secondary });
  });
});
