import { render, screen } from '@testing-library/react-native';

import { H1, P } from './text';
import { currentScale, FONTS, MUTED, THEME } from './theme';

const { scaledSize } = currentScale();

describe('P', () => {
  it('scales with the screen', () => {
    // The test screen is taller than the reference one, so scaled sizes differ from base sizes.
    expect(scaledSize(16)).not.toBe(16);
  });

  it.each([
    ['no size', undefined, 16],
    ['size 12', 12, 12],
    ['size 0', 0, 16],
  ])('with %s is drawn at scaled %s', async (_case, size, base) => {
    await render(<P size={size}>Text</P>);
    expect(screen.getByText('Text')).toHaveStyle({ fontSize: scaledSize(base) });
  });

  it.each([
    ['plain', {}, { color: THEME.colors.primary, fontFamily: FONTS.textRegular }],
    ['muted and bold', { muted: true, bold: true }, { color: MUTED, fontFamily: FONTS.textBold }],
    ['bold', { bold: true }, { color: THEME.colors.primary, fontFamily: FONTS.textBold }],
  ])('%s', async (_case, options, look) => {
    await render(<P {...options}>Text</P>);
    expect(screen.getByText('Text')).toHaveStyle(look);
  });

  it("lets the caller's style win over its own look", async () => {
    await render(
      <P muted bold size={12} style={{ color: 'red', fontFamily: 'Other', fontSize: 30, textAlign: 'right' }}>
        Text
      </P>,
    );
    expect(screen.getByText('Text')).toHaveStyle({
      color: 'red',
      fontFamily: 'Other',
      fontSize: 30,
      textAlign: 'right',
    });
  });

  it('passes no other option to the text', async () => {
    const stray = { numberOfLines: 1, testID: 'stray' } as object;
    await render(<P {...stray}>Text</P>);
    expect(screen.queryByTestId('stray')).not.toBeOnTheScreen();
    expect(screen.getByText('Text')).not.toHaveProp('numberOfLines');
  });

  it('nests text elements', async () => {
    await render(
      <P>
        Go to <P bold>Site</P>.
      </P>,
    );
    expect(screen.getByText('Site')).toHaveStyle({ fontFamily: FONTS.textBold });
    expect(screen.getByText(/Go to/)).toHaveTextContent('Go to Site.');
  });
});

describe('H1', () => {
  it('draws a title in the headline face', async () => {
    await render(<H1>Title</H1>);
    expect(screen.getByText('Title')).toHaveStyle({
      color: THEME.colors.primary,
      fontFamily: FONTS.headlineBold,
      fontSize: scaledSize(26),
      marginTop: scaledSize(8),
      marginBottom: scaledSize(8),
    });
  });

  it("merges the caller's style over its own and passes other options on", async () => {
    await render(
      <H1 style={{ lineHeight: scaledSize(50), color: 'red' }} numberOfLines={2} testID="title">
        Title
      </H1>,
    );
    const title = screen.getByTestId('title');
    expect(title).toHaveStyle({ lineHeight: scaledSize(50), color: 'red', fontFamily: FONTS.headlineBold });
    expect(title).toHaveProp('numberOfLines', 2);
  });
});
