// Unit and component tests. Server, contract and browser tests run under node --test and Playwright.
const ignored = ['/node_modules/', '/server/', '/backend/', '/e2e/', '/firebase/', '/assets/src/', '/dist/'];
const common = {
  testTimeout: 60_000,
  testPathIgnorePatterns: ignored,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|react-native-dropdown-picker|i18n-js|make-plural|date-fns|@hookform/.*|react-native-image-viewing|lottie-react-native|@lottiefiles/.*))',
  ],
};
// Timeouts only catch hangs: a loaded CI machine can take several seconds for a first render.
module.exports = {
  testTimeout: 60_000,
  maxWorkers: '50%',
  projects: [
    {
      ...common,
      displayName: 'native',
      preset: 'jest-expo/ios',
      setupFilesAfterEnv: ['<rootDir>/jest.component-setup.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
  ],
};
