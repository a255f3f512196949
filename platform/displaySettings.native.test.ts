// The phone's contrast settings, read through the system's accessibility service (mocked here,
// as no phone is at hand), and the colours the theme then takes.
type Settings = typeof import('./displaySettings.native');
type Theme = typeof import('../ui/theme');
type Answer = boolean | 'fails' | 'never';

interface Loaded {
  settings: Settings;
  /** Reports a change as the system would. */
  emit: (event: 'darkerSystemColorsChanged' | 'highTextContrastChanged', on: boolean) => void;
  /** The theme as its module loads now. */
  theme: () => Theme;
}

const reply = (answer: Answer) =>
  answer === 'fails'
    ? Promise.reject(new Error('not available'))
    : answer === 'never'
      ? new Promise<boolean>(() => {})
      : Promise.resolve(answer);

/** Runs `body` on fresh modules, with the phone answering `darker` (iOS) and `highText` (Android). */
function withPhone(darker: Answer, highText: Answer, body: (loaded: Loaded) => Promise<void>): Promise<void> {
  return jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own needs require */
    const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
    const handlers = new Map<string, (on: boolean) => void>();
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockImplementation(() => reply(darker));
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockImplementation(() => reply(highText));
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      handler: (on: boolean) => void,
    ) => {
      handlers.set(event, handler);
      return { remove: () => handlers.delete(event) };
    }) as typeof AccessibilityInfo.addEventListener);
    await body({
      settings: require('./displaySettings.native') as Settings,
      emit: (event, on) => handlers.get(event)!(on),
      theme: () => require('../ui/theme') as Theme,
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the phone’s contrast setting', () => {
  it.each([
    { name: 'iOS Increase Contrast', darker: true, highText: false, more: true },
    { name: 'Android high-contrast text', darker: false, highText: true, more: true },
    { name: 'neither', darker: false, highText: false, more: false },
    { name: 'a service that fails', darker: 'fails', highText: 'fails', more: false },
    { name: 'one that fails beside one that is on', darker: true, highText: 'fails', more: true },
  ] as const)('$name gives the darker colours: $more', ({ darker, highText, more }) =>
    withPhone(darker, highText, async ({ settings, theme }) => {
      expect(settings.prefersMoreContrast()).toBe(false);
      await settings.loadDisplaySettings();
      expect(settings.prefersMoreContrast()).toBe(more);
      const { THEME, MUTED } = theme();
      expect({ secondary: THEME.colors.secondary, muted: MUTED }).toEqual(
        more ? { secondary: '#1F6E8C', muted: '#6B6B6B' } : { secondary: '#48B1D3', muted: '#CCC' },
      );
    }),
  );

  it('a phone that never answers still lets the app start, in the specified colours', () => {
    jest.useFakeTimers();
    return withPhone('never', 'never', async ({ settings }) => {
      const loaded = settings.loadDisplaySettings();
      await jest.advanceTimersByTimeAsync(5_000);
      await loaded;
      expect(settings.prefersMoreContrast()).toBe(false);
    });
  });

  it('follows changes the system reports, and a change outranks an answer still on its way', () => {
    jest.useFakeTimers();
    return withPhone(false, 'never', async ({ settings, emit }) => {
      const loaded = settings.loadDisplaySettings();
      emit('highTextContrastChanged', true);
      await jest.advanceTimersByTimeAsync(5_000);
      await loaded;
      expect(settings.prefersMoreContrast()).toBe(true);

      emit('highTextContrastChanged', false);
      expect(settings.prefersMoreContrast()).toBe(false);
      emit('darkerSystemColorsChanged', true);
      expect(settings.prefersMoreContrast()).toBe(true);
    });
  });
});
