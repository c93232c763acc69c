import type { ScreenNavigation } from '../src/navigation';

/** Navigation that only records what the screen asked for; `canGoBack` answers as told. */
export function fakeNavigation(canGoBack = false): jest.Mocked<ScreenNavigation> {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    go: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
    back: jest.fn(),
  };
}
