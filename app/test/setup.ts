// Shared set-up for the app's component tests.

// Fonts cannot load under Jest: report every font as ready, so icons and
// text render at once instead of updating after the test has moved on.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    isLoading: () => false,
    loadAsync: async () => undefined,
    useFonts: () => [true, null],
  };
});

// Reanimated's worklets need the native runtime: their own mocks stand in,
// so the gesture root and the bottom-sheet provider render under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

export {};
