import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';

import {
  hideNotice,
  NoticeHost,
  showDefaultNotice,
  showDefaultSuccessNotice,
  showLoadingNotice,
  showNotice,
  showSuccessNotice,
} from './notices';
import { FONTS, THEME } from './theme';

const tick = String.fromCodePoint(MaterialCommunityIcons.glyphMap['check-circle'] as number);

async function show(action: () => void) {
  await act(async () => action());
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await render(<NoticeHost />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('standard notices', () => {
  it.each([
    ['plain', showNotice, false],
    ['success', showSuccessNotice, true],
  ])('%s: white bold text on the primary colour, gone after its time', async (_kind, notify, hasTick) => {
    await show(() => notify('Saved', 1500));
    const text = screen.getByText('Saved');
    expect(text).toHaveStyle({ color: 'white', fontFamily: FONTS.textBold });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: THEME.colors.primary });
    expect(screen.queryByText(tick, { includeHiddenElements: true }) !== null).toBe(hasTick);

    await wait(1400);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await wait(200);
    expect(screen.queryByText('Saved')).not.toBeOnTheScreen();
  });

  it('loading stays until hidden', async () => {
    await show(() => showLoadingNotice('Creating incident...'));
    await wait(60_000);
    expect(screen.getByText('Creating incident...')).toBeOnTheScreen();
    await show(hideNotice);
    expect(screen.queryByText('Creating incident...')).not.toBeOnTheScreen();
  });

  it('a new notice replaces the one on view', async () => {
    await show(() => showLoadingNotice('Creating incident...'));
    await show(() => showNotice('Network error', 3000));
    expect(screen.queryByText('Creating incident...')).not.toBeOnTheScreen();
    await wait(3000);
    expect(screen.queryByText('Network error')).not.toBeOnTheScreen();
  });
});

describe('default notices', () => {
  it.each([
    ['plain', showDefaultNotice],
    ['success', showDefaultSuccessNotice],
  ])("%s uses the library's look and time", async (_kind, notify) => {
    await show(() => notify('Mail sent'));
    expect(screen.getByText('Mail sent')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    await wait(4000);
    expect(screen.queryByText('Mail sent')).not.toBeOnTheScreen();
  });
});
