import { render } from '@testing-library/react-native';
import { Children, type ReactElement, type ReactNode } from 'react';

import { currentScale } from '../theme';
import { AccountTabIcon, IncidentsTabIcon, InductionTabIcon, Logo, LogoMark, MapPin } from './index';

const { scaledSize } = currentScale();

// A drawing is called inside a render (it reads the scale) and its element tree is read back.
type Props = Record<string, unknown> & { children?: unknown };
const props = (el: ReactElement) => el.props as Props;
const drawn = async (el: ReactElement<Props>) => {
  let tree: ReactElement | undefined;
  function Probe() {
    tree = (el.type as (props: Props) => ReactElement)(el.props);
    return null;
  }
  await render(<Probe />);
  return tree!;
};
const shapes = (el: ReactElement) => Children.toArray(props(el).children as ReactNode) as ReactElement[];

describe('Logo', () => {
  it('keeps its default size when only a colour is given', async () => {
    const svg = props(await drawn(<Logo color="white" />));
    expect([svg.viewBox, svg.width, svg.height]).toEqual(['0 0 920 121', scaledSize(280), scaledSize(90)]);
  });

  it('lets every given option replace its default; the lettering takes the colour, the emblem keeps its own', async () => {
    const style = { position: 'absolute' as const, left: 3 };
    const el = await drawn(<Logo color="#123456" width={100} height={20} style={style} />);
    expect([props(el).width, props(el).height, props(el).style]).toEqual([100, 20, style]);
    const painted = shapes(el).map((s) => props(s).fill === '#123456' || props(s).stroke === '#123456');
    expect(painted).toEqual([false, false, false, false, true, true]);
  });
});

describe('LogoMark', () => {
  it.each([
    [undefined, scaledSize(26)],
    [40, scaledSize(40)],
  ])('size %p draws a square of %p', async (size, side) => {
    const svg = props(await drawn(<LogoMark size={size} />));
    expect([svg.viewBox, svg.width, svg.height]).toEqual(['0 0 114 121', side, side]);
  });
});

describe('MapPin', () => {
  it.each([
    [undefined, '#ff4646', '#d71e1e', '#9b0000'],
    ['#48B1D3', '#48B1D3', '#2089ab', '#004d6f'],
  ])(
    'colour %p fills the body, outlines it darker and darkens the dot further',
    async (color, body, outline, dot) => {
      const el = await drawn(<MapPin color={color} />);
      expect([props(el).width, props(el).height, props(el).viewBox]).toEqual([
        21.333,
        37.218,
        '0 0 20 34.892',
      ]);
      const [pin, centre] = shapes(el).map(props);
      expect([pin.fill, pin.stroke]).toEqual([body, outline]);
      expect([centre.r, centre.fill]).toEqual([3.035, dot]);
    },
  );
});

describe('tab icons', () => {
  it.each([
    ['Induction', InductionTabIcon, '0 0 46 34', 46, 34],
    ['Incidents', IncidentsTabIcon, '0 0 33.65 25.998', 46, 30],
    ['Account', AccountTabIcon, '0 0 28 22', 46, 28],
  ])('%s fills every shape with the tab colour, navy by default', async (_name, Icon, viewBox, w, h) => {
    for (const [given, expected] of [
      [undefined, '#02243c'],
      ['white', 'white'],
    ]) {
      const el = await drawn(<Icon color={given} />);
      expect([props(el).viewBox, props(el).width, props(el).height]).toEqual([
        viewBox,
        scaledSize(w),
        scaledSize(h),
      ]);
      expect(new Set(shapes(el).map((s) => props(s).fill))).toEqual(new Set([expected]));
    }
  });
});
