import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Button } from './Button';
import { Checkbox } from './Checkbox';
import { Dropdown } from './Dropdown';
import { MIN_TAP, type TapSlop } from './hitArea';
import { RadioGroup } from './RadioGroup';
import { SearchBar } from './SearchBar';
import { Switch } from './Switch';
import { TapTarget } from './TapTarget';

const noop = () => {};
type Found = ReturnType<typeof screen.getByText>;
const ITEMS = [
  { label: 'Truck Driver', value: 'truckDriver' },
  { label: 'Visitor', value: 'visitor' },
];

interface Case {
  name: string;
  ui: ReactElement;
  /** Opens what the pressable sits in. */
  open?: () => Promise<void>;
  /** The pressable as a screen reader finds it. */
  find: () => Found;
  /** Its drawn size, as a phone would lay it out. */
  drawn: { width: number; height: number };
  /** Drawn by a library at a size of its own, which the kit knows instead of measuring. */
  fixed?: boolean;
}

const CASES: Case[] = [
  {
    name: 'a button 38 high',
    ui: <Button title="LOGIN" onPress={noop} />,
    find: () => screen.getByRole('button', { name: 'LOGIN' }),
    drawn: { width: 300, height: 38 },
  },
  {
    name: 'a dialog button 32 high',
    ui: <Button title="CANCEL" outline onPress={noop} />,
    find: () => screen.getByRole('button', { name: 'CANCEL' }),
    drawn: { width: 120, height: 32 },
  },
  {
    name: 'a tick box 16 × 16',
    ui: <Checkbox value={false} onValueChange={noop} color="#000" label="I accept" />,
    find: () => screen.getByRole('checkbox', { name: 'I accept' }),
    drawn: { width: 16, height: 16 },
  },
  {
    name: 'a radio button row 21 high',
    ui: <RadioGroup labels={['Yes', 'No']} selected={0} onSelect={noop} />,
    find: () => screen.getByRole('radio', { name: 'No' }),
    drawn: { width: 300, height: 21 },
  },
  {
    name: 'a drop-down field 40 high',
    ui: <Dropdown items={ITEMS} label="User Type" testID="field" />,
    find: () => screen.getByTestId('field'),
    drawn: { width: 234, height: 40 },
  },
  {
    name: 'a drop-down option',
    ui: <Dropdown items={ITEMS} testID="field" />,
    open: async () => {
      await fireEvent.press(screen.getByTestId('field'));
    },
    find: () => {
      // Phones have no option role: the touchable that holds the option's text.
      let option: Found | null = screen.getByText('Visitor');
      while (option && option.props.hitSlop === undefined) option = option.parent;
      return option!;
    },
    drawn: { width: 234, height: 40 },
    fixed: true,
  },
  {
    name: 'a switch 51 × 31',
    ui: <Switch value={false} onValueChange={noop} accessibilityLabel="Location" />,
    find: () => screen.getByRole('switch', { name: 'Location' }),
    drawn: { width: 51, height: 31 },
  },
  {
    name: 'the search icon 18 × 18',
    ui: <SearchBar value="" placeholder="Search" onChangeText={noop} onSearch={noop} />,
    find: () => screen.getByTestId('search-bar-icon'),
    drawn: { width: 18, height: 18 },
  },
  {
    name: 'an icon button such as Send, 33 × 35',
    ui: <TapTarget role="button" accessibilityLabel="Send" onPress={noop} />,
    find: () => screen.getByRole('button', { name: 'Send' }),
    drawn: { width: 33, height: 35 },
  },
  {
    name: 'the remove-photo ✕, 19 × 24',
    ui: <TapTarget role="button" accessibilityLabel="Remove photo 1" onPress={noop} />,
    find: () => screen.getByRole('button', { name: 'Remove photo 1' }),
    drawn: { width: 19, height: 24 },
  },
  {
    name: 'a button already larger than a finger',
    ui: <Button title="NEXT" onPress={noop} />,
    find: () => screen.getByRole('button', { name: 'NEXT' }),
    drawn: { width: 300, height: 50 },
  },
];

describe('touch areas on phones', () => {
  it.each(CASES)(
    '$name reaches a finger each way, and no further than it must',
    async ({ ui, open, find, drawn, fixed }) => {
      await render(ui);
      await open?.();
      const control = find();
      if (!fixed)
        await fireEvent(control, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, ...drawn } },
          persist: noop,
        });
      // None at all where the control is large enough already.
      const slop = (find().props.hitSlop as TapSlop | undefined) ?? { top: 0, bottom: 0, left: 0, right: 0 };
      expect({
        width: drawn.width + slop.left + slop.right,
        height: drawn.height + slop.top + slop.bottom,
      }).toEqual({ width: Math.max(MIN_TAP, drawn.width), height: Math.max(MIN_TAP, drawn.height) });
      // Even on each side, so the target stays centred on what is drawn.
      expect([slop.top, slop.left]).toEqual([slop.bottom, slop.right]);
    },
  );

  it('a size the caller gives wins over the measured one', async () => {
    const given = { top: 1, bottom: 2, left: 3, right: 4 };
    await render(<TapTarget role="button" accessibilityLabel="Close" hitSlop={given} onPress={noop} />);
    const control = screen.getByRole('button', { name: 'Close' });
    await fireEvent(control, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 10, height: 10 } } });
    expect(screen.getByRole('button', { name: 'Close' }).props.hitSlop).toEqual(given);
  });
});
