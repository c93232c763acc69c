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

export {};
