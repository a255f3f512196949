import { AccessibilityInfo } from 'react-native';

// iOS calls it "Increase Contrast" (darker system colours), Android "high-contrast text"; each
// platform answers false for the other's, so both are read everywhere. A change reported by an
// event is newer than any answer still on its way.
const settings: { darker?: boolean; highText?: boolean } = {};
let loading: Promise<void> | null = null;

// A phone that never answers must not keep the app from starting.
const ANSWER_WITHIN_MS = 1500;

const answer = (read: () => Promise<boolean>) => read().catch(() => false);

/**
 * Reads the system's contrast settings, and follows their changes. Styles are made as their
 * modules load, so the app's screens load once this has settled, and a change made while the
 * app runs shows from its next start.
 */
export function loadDisplaySettings(): Promise<void> {
  loading ??= (() => {
    AccessibilityInfo.addEventListener('darkerSystemColorsChanged', (on) => (settings.darker = on));
    AccessibilityInfo.addEventListener('highTextContrastChanged', (on) => (settings.highText = on));
    const read = Promise.all([
      answer(() => AccessibilityInfo.isDarkerSystemColorsEnabled()),
      answer(() => AccessibilityInfo.isHighTextContrastEnabled()),
    ]).then(([darker, highText]) => {
      settings.darker ??= darker;
      settings.highText ??= highText;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ANSWER_WITHIN_MS)));
    return Promise.race([read, late]).finally(() => clearTimeout(timer));
  })();
  return loading;
}

/** The system's high-contrast setting as last known; false until loadDisplaySettings has settled. */
export function prefersMoreContrast(): boolean {
  return settings.darker === true || settings.highText === true;
}

/** Phones scale every text by the system's size themselves; the kit caps it on each text. */
export function systemTextScale(): number {
  return 1;
}
