// Shared set-up for the app's component tests.

// Gesture handler's own stand-ins for its native module.
import 'react-native-gesture-handler/jestSetup';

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
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The gesture sheet needs the native animation runtime: tests get the Paper sheet, as the web does.
jest.mock('../src/ui/sheet/sheet-engine', () => ({ sheetEngine: () => 'paper' }));

// AsyncStorage's native module is missing under Jest: the package's in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

export {};
