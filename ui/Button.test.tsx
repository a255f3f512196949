import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen, userEvent } from '@testing-library/react-native';

import { Button } from './Button';
import { FONTS, THEME } from './theme';

const PRIMARY = THEME.colors.primary;
const glyph = (name: 'chevron-left' | 'chevron-right') =>
  String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number);

// Glyphs are pictures, hidden from screen readers; the queries look at them all the same.
const HIDDEN_TOO = { includeHiddenElements: true };

describe('Button', () => {
  it.each([
    ['filled, enabled', false, false, `${PRIMARY}FF`, `${PRIMARY}FF`, 'white', 1],
    ['filled, disabled', false, true, `${PRIMARY}11`, `${PRIMARY}00`, 'white', 0.1],
    ['outline, enabled', true, false, 'white', `${PRIMARY}FF`, PRIMARY, 1],
    ['outline, disabled', true, true, 'white', `${PRIMARY}11`, PRIMARY, 0.1],
  ])(
    '%s: face %s, border %s, label %s at opacity %s',
    async (_state, outline, disabled, face, border, label, opacity) => {
      await render(<Button title="GO" outline={outline} disabled={disabled} arrowNext onPress={() => {}} />);
      expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: face, borderColor: border });
      expect(screen.getByText('GO')).toHaveStyle({ color: label, opacity });
      expect(screen.getByText(glyph('chevron-right'), HIDDEN_TOO)).toHaveStyle({ color: label, opacity });
    },
  );

  it('takes bold, full and the caller style', async () => {
    await render(<Button title="GO" bold full style={{ height: 60, marginTop: 12 }} />);
    expect(screen.getByRole('button')).toHaveStyle({ margin: 0, height: 60, marginTop: 12 });
    expect(screen.getByText('GO')).toHaveStyle({ fontFamily: FONTS.textBold });
  });

  it('ignores every touch while disabled', async () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    await render(<Button title="GO" disabled onPress={onPress} onPressIn={onPressIn} />);
    await userEvent.setup().press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(onPressIn).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('runs its action when enabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="GO" onPress={onPress} />);
    await userEvent.setup().press(screen.getByText('GO'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['filled', false, 'white'],
    ['outline', true, PRIMARY],
  ])(
    'while loading (%s) shows a spinner instead of label and arrows, and still presses',
    async (_look, outline, colour) => {
      const onPress = jest.fn();
      await render(<Button title="GO" loading outline={outline} arrowNext arrowPrev onPress={onPress} />);
      expect(screen.queryByText('GO')).not.toBeOnTheScreen();
      expect(screen.queryByText(glyph('chevron-right'), HIDDEN_TOO)).not.toBeOnTheScreen();
      expect(screen.queryByText(glyph('chevron-left'), HIDDEN_TOO)).not.toBeOnTheScreen();
      const spinners = screen.container.queryAll((node) => node.type === 'ActivityIndicator');
      expect(spinners).toHaveLength(1);
      expect(spinners[0]).toHaveProp('color', colour);
      expect(spinners[0]).toHaveStyle({ padding: 4 });
      expect(screen.getByRole('button')).toBeBusy();
      await userEvent.setup().press(screen.getByRole('button'));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('shows both arrows at the edges without moving the label', async () => {
    await render(<Button title="GO" arrowNext arrowPrev />);
    const label = screen.getByText('GO');
    expect(label).toHaveStyle({ flex: 1, textAlign: 'center' });
    // Arrow boxes sit out of the row's flow, so the label keeps the full width.
    expect(screen.getByText(glyph('chevron-left'), HIDDEN_TOO).parent).toHaveStyle({
      position: 'absolute',
      left: 0,
    });
    expect(screen.getByText(glyph('chevron-right'), HIDDEN_TOO).parent).toHaveStyle({
      position: 'absolute',
      right: 0,
    });
  });

  it('dims a ready-made label element when disabled', async () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    await render(<Button title={<Text>Custom</Text>} disabled />);
    expect(screen.getByText('Custom').parent).toHaveStyle({ opacity: 0.1 });
  });
});
