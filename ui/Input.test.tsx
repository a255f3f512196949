import { fireEvent, render, screen } from '@testing-library/react-native';

import { Input } from './Input';
import { FONTS, THEME } from './theme';

describe('Input', () => {
  it('has the underlined accent look', async () => {
    await render(<Input placeholder="Container number" />);
    expect(screen.getByPlaceholderText('Container number')).toHaveStyle({
      color: THEME.colors.secondary,
      fontFamily: FONTS.textBold,
      textAlign: 'center',
      borderBottomColor: THEME.colors.primary,
      marginTop: 20,
      marginBottom: 8,
    });
  });

  it('hands every setting to the text field, the caller’s style over its own', async () => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    await render(
      <Input
        placeholder="Description"
        multiline
        returnKeyType="next"
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        style={{ color: 'red', textAlign: 'left' }}
      />,
    );
    const field = screen.getByPlaceholderText('Description');
    expect(field).toHaveStyle({ color: 'red', textAlign: 'left', fontFamily: FONTS.textBold });
    expect(field).toHaveProp('multiline', true);
    expect(field).toHaveProp('returnKeyType', 'next');
    await fireEvent.changeText(field, 'Dent');
    await fireEvent(field, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('Dent');
    expect(onSubmitEditing).toHaveBeenCalled();
  });
});
