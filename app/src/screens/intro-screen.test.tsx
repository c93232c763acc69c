/*
 * Drives the intro slides and the signed-out gate through their buttons, dots and scroll events,
 * and checks the routes they push on a mocked navigation. No real scrolling takes place: a swipe
 * is a hand-made scroll event, and the slide showing is read back from the dot marked as selected.
 * Tests that go on from a swipe rely on the screen having taken in that event first, so the
 * helpers wait for the updates inside act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import type { ScreenNavigation } from '../navigation';
import { IntroScreen } from './intro-screen';
import { SignedOutGate } from './signed-out-gate';

/**
 * New mocks on each call, so a push made in one test cannot satisfy or spoil a check in another.
 */
function fakeNavigation(): jest.Mocked<ScreenNavigation> {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    go: jest.fn(),
    canGoBack: jest.fn(() => false),
    back: jest.fn(),
  };
}

/**
 * The renderer and the scroll events share this number. IntroScreen divides the offset by its own
 * width, so 3 * 390 = 1170 has to come out as page 3.
 */
const width = 390;

async function renderIntro() {
  const navigation = fakeNavigation();
  await renderWithProviders(<IntroScreen navigation={navigation} />, { width });
  return navigation;
}

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

/**
 * Pages count from 0. No begin-drag event is fired, so this turns the page only while no earlier
 * press of "Next" or of a dot has left the screen waiting for its own scroll to arrive.
 */
async function swipeTo(page: number) {
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('intro-pager'), {
      nativeEvent: {
        contentOffset: { x: page * width, y: 0 },
        contentSize: { width: 5 * width, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    }),
  );
}

/**
 * Gives -1 when no dot is selected, which fails a comparison with a page index.
 */
const selectedSlide = () =>
  screen.getAllByRole('tab').findIndex((dot) => dot.props.accessibilityState?.selected === true);

describe('IntroScreen', () => {
  it('walks the slides with "Next" and ends with the three ways on', async () => {
    const navigation = await renderIntro();
    expect(screen.getByText('A publishing house in your pocket')).toBeTruthy();
    expect(selectedSlide()).toBe(0);
    for (let slide = 1; slide <= 4; slide++) {
      await press('Next');
      // The press alone moves the dot: goTo sets the page before any scroll event arrives.
      expect(selectedSlide()).toBe(slide);
    }
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();

    await press('Get started');
    expect(navigation.push).toHaveBeenLastCalledWith('/signup');
    await press('Take a look inside');
    expect(navigation.push).toHaveBeenLastCalledWith('/preview');
    await press('I already have an account? Sign in');
    expect(navigation.push).toHaveBeenLastCalledWith('/signin');
  });

  it('"Skip" opens sign-up on slides 1 to 4 and is inert on the last', async () => {
    const navigation = await renderIntro();
    await swipeTo(3);
    fireEvent.press(screen.getByTestId('intro-skip'));
    expect(navigation.push).toHaveBeenCalledWith('/signup');
    // Forgets the push from slide 4, so the check below sees just what the last slide does.
    navigation.push.mockClear();

    await swipeTo(4);
    expect(selectedSlide()).toBe(4);
    // Hidden from assistive technology as well, so only found on request.
    fireEvent.press(screen.getByTestId('intro-skip', { includeHiddenElements: true }));
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('swiping back from the last slide brings back "Skip" and "Next"', async () => {
    const navigation = await renderIntro();
    await swipeTo(4);
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
    await swipeTo(3);
    expect(selectedSlide()).toBe(3);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('intro-skip'));
    expect(navigation.push).toHaveBeenCalledWith('/signup');
  });

  it('a dot jumps to its slide', async () => {
    await renderIntro();
    // The label counts from 1: "Slide 5 of 5" is page 4.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Slide 5 of 5' })));
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
  });
});

describe('SignedOutGate', () => {
  it('shows the title of the screen it stands in for and leads to sign-in and sign-up', async () => {
    const navigation = fakeNavigation();
    await renderWithProviders(<SignedOutGate title="Sales & Royalties" navigation={navigation} />);
    expect(screen.getByText('Sales & Royalties')).toBeTruthy();
    expect(screen.getByText('Your books, sales and royalties')).toBeTruthy();
    await press('Sign in');
    expect(navigation.push).toHaveBeenCalledWith('/signin');
    await press('Create an account');
    expect(navigation.push).toHaveBeenCalledWith('/signup');
  });
});
