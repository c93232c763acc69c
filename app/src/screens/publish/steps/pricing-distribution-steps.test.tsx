/*
 * Drives wizard steps 12 to 15 inside the full wizard, each test starting from renderWizardAt with
 * optional book fields. The tests watch the validation line and the Continue button while a step
 * is open, then continue and check what was sent: the metadata save for prices, channels and
 * pre-order, or the assignOwnIsbn call for an ISBN. The small helpers read the screen at the
 * moment they are called, so they belong after the change they check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { calendarDateKey } from '../../../ui/calendar-date';
import { bookId, panel, renderWizardAt, stepLine } from '../../../../test/wizard-finalize-kit';
import { backendFailure, continueEnabled, continueOn, press, type } from '../../../../test/wizard-kit';

// Each test walks the real frame to its step, which is slow on a busy machine.
jest.setTimeout(30_000);

const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Undefined when no message is on the screen, which is how the tests recognise a step that may be
 * left.
 */
const validation = () => screen.queryByTestId('wizard-validation')?.props.children as string | undefined;
/**
 * Takes the second argument of the newest call, so saves made earlier do not matter. With no call
 * at all the result is undefined in spite of the cast, and reading a field from it throws.
 */
const lastPayload = (spy: jest.SpyInstance) => spy.mock.calls.at(-1)?.[1] as Record<string, unknown>;

/** Opens the release-date picker and saves the day it opened on. */
async function saveOpeningDay() {
  // The picker has to be open before its save button can be found, hence two separate acts.
  await act(async () => fireEvent.press(screen.getByTestId('preorder-date')));
  await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
}

function daysFromToday(days: number): string {
  const now = new Date();
  // Date carries a day past the month's end into the next month: 20 January plus 30 is day 50,
  // which becomes 19 February. Counting calendar days also avoids the shift that adding blocks of
  // 24 hours can bring when the clocks change.
  return calendarDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

describe('step 12, pricing', () => {
  it('keeps each price as typed, in its own currency, and reads only plain amounts', async () => {
    const view = await renderWizardAt(12, { pricing: {} });
    expect(validation()).toBe('Please set a price for at least one territory.');
    await type('price-US', '9.99');
    await type('price-GB', '9.9abc');
    await type('price-CA', '-3');
    expect(screen.getByText('Enter a price such as 9.99.')).toBeTruthy();
    expect(screen.getByText('A price cannot be negative.')).toBeTruthy();
    // One readable price, the 9.99 for the US, is enough to continue, even with two other fields
    // showing an error.
    expect(continueEnabled()).toBe(true);

    await continueOn();
    // The unreadable and the negative amount are both sent as 0, each under its territory's
    // currency. A lenient parse such as parseFloat would have taken 9.9 from '9.9abc'.
    expect(lastPayload(view.updateBookMetadata).pricing).toEqual({
      GB: { currency: 'GBP', price: 0 },
      US: { currency: 'USD', price: 9.99 },
      CA: { currency: 'CAD', price: 0 },
    });
  });

  it('lets no unreadable or negative price count as a price', async () => {
    await renderWizardAt(12, { pricing: {} });
    await type('price-GB', '9.9abc');
    await type('price-EU', '-12');
    // Both fields hold text, yet neither amount is usable, so the message is the same as for an
    // untouched step.
    expect(validation()).toBe('Please set a price for at least one territory.');
    expect(continueEnabled()).toBe(false);
  });

  it('shows stored prices with two decimals, a 0 as empty, and keeps typed text on coming back', async () => {
    await renderWizardAt(12, {
      pricing: { GB: { currency: 'GBP', price: 12.5 }, US: { currency: 'USD', price: 0 } },
    });
    // AU has no stored entry and US has a stored 0; both show as an empty field.
    expect([valueOf('price-GB'), valueOf('price-US'), valueOf('price-AU')]).toEqual(['12.50', '', '']);
    await type('price-GB', '9.99');
    await continueOn();
    // The step line counts within the group of steps 12 to 15, so step 13 reads as 2 of 4.
    expect(stepLine()).toBe('Step 2 of 4');
    await press('Back');
    expect(valueOf('price-GB')).toBe('9.99');
  });
});

describe('step 13, distribution', () => {
  const checked = () =>
    screen.getAllByRole('checkbox').filter((box) => box.props.accessibilityState?.checked === true).length;

  it('starts with the five default channels, selects all six, and needs one', async () => {
    const view = await renderWizardAt(13);
    expect(checked()).toBe(5);
    expect(screen.getByRole('checkbox', { name: 'Other Channels' }).props.accessibilityState.checked).toBe(
      false,
    );
    await press('Select All');
    expect(checked()).toBe(6);
    // All six are ticked at this point, so one press on each unticks it and leaves none.
    for (const name of [
      'Ingram (Print)',
      'Amazon (Ebook)',
      'Apple Books',
      'Kobo',
      'Google Play Books',
      'Other Channels',
    ]) {
      await press(name, 'checkbox');
    }
    expect(validation()).toBe('Please select at least one distribution channel.');
    await press('Kobo', 'checkbox');
    await press('Apple Books', 'checkbox');
    await continueOn();
    // The array follows the order of the taps, Kobo before Apple.
    expect(lastPayload(view.updateBookMetadata).distributionChannels).toEqual(['kobo', 'apple']);
  });
});

describe('step 14, ISBN', () => {
  it('checks an own ISBN as the server does, and hides the field while buying one', async () => {
    await renderWizardAt(14);
    expect(screen.queryByTestId('isbn-field')).toBeNull();
    // Buying an ISBN is the choice a book without one starts with, so there is nothing to fill in
    // yet.
    expect(validation()).toBeUndefined();
    await press('I have my own ISBN', 'radio');
    expect(screen.getByText('Must be a valid ISBN-13 with check digit')).toBeTruthy();
    expect(validation()).toBe('Please enter your ISBN-13.');
    // In turn: a wrong last digit, a start of 977 where an ISBN-13 has 978 or 979, and twelve
    // digits in place of thirteen. For the valid number below, the first twelve digits weighted 1,
    // 3, 1, 3 and so on add up to 93, so the check digit is 7, which brings the sum to 100.
    for (const wrong of ['978-0-306-40615-8', '977-0-306-40615-7', '978-0-306-40615']) {
      await type('isbn-field', wrong);
      expect(validation()).toBe('Please enter a valid 13-digit ISBN.');
    }
    await type('isbn-field', '978-0-306-40615-7');
    expect(validation()).toBeUndefined();
    await press('Purchase an ISBN, £10', 'radio');
    expect(screen.queryByTestId('isbn-field')).toBeNull();
    await press('I have my own ISBN', 'radio');
    // Choosing to purchase hides the field without clearing it, so the typed number is back after
    // switching again.
    expect(valueOf('isbn-field')).toBe('978-0-306-40615-7');
  });

  it('stores an own ISBN on leaving the step, even with nothing to pay later', async () => {
    const view = await renderWizardAt(14);
    await press('I have my own ISBN', 'radio');
    // The spaces and hyphens are there on purpose: what gets stored is the bare thirteen digits.
    await type('isbn-field', ' 978-0-306 40615-7 ');
    // Continue runs the beforeLeave hook registered for step 14, and the ISBN is sent there before
    // the wizard moves on.
    await continueOn();
    expect(view.assignOwnIsbn).toHaveBeenCalledWith(bookId, '9780306406157');
    expect(stepLine()).toBe('Step 4 of 4');
  });

  it('stays on the step with the refusal in the panel', async () => {
    const view = await renderWizardAt(14);
    view.assignOwnIsbn.mockRejectedValueOnce(
      backendFailure('That ISBN is already assigned to another book.'),
    );
    await press('I have my own ISBN', 'radio');
    await type('isbn-field', '9780306406157');
    await continueOn();
    expect(panel()).toBe('That ISBN is already assigned to another book.');
    expect(stepLine()).toBe('Step 3 of 4');

    // An error that does not come from the backend gets a general text, so 'socket closed' never
    // reaches the panel.
    view.assignOwnIsbn.mockRejectedValueOnce(new Error('socket closed'));
    await continueOn();
    expect(panel()).toBe('Could not save your ISBN. Try again.');
    expect(stepLine()).toBe('Step 3 of 4');
    // Both rejections are used up, so the same ISBN goes through on the third try without being
    // typed again.
    await continueOn();
    expect(stepLine()).toBe('Step 4 of 4');
  });

  // The step preselects 'own' for a book that already has an ISBN and 'purchase' otherwise. Either
  // way there is no new number to assign.
  it.each([
    ['the ISBN the book already has', { isbn: '9780306406157' }, 'own'],
    ['a purchased ISBN', {}, 'purchase'],
  ])('sends nothing for %s', async (_case, book, choice) => {
    const view = await renderWizardAt(14, book);
    expect(
      screen.getByRole('radio', { name: choice === 'own' ? 'I have my own ISBN' : 'Purchase an ISBN, £10' })
        .props.accessibilityState.selected,
    ).toBe(true);
    await continueOn();
    expect(view.assignOwnIsbn).not.toHaveBeenCalled();
    expect(stepLine()).toBe('Step 4 of 4');
  });
});

describe('step 15, pre-order', () => {
  it('asks for a release date while pre-order is on and keeps it when turned off', async () => {
    const view = await renderWizardAt(15);
    expect(screen.queryByTestId('preorder-date')).toBeNull();
    await press('Enable Pre-Order', 'radio');
    expect(validation()).toBe('Please choose a release date for your pre-order.');
    expect(screen.getByText('Choose your release date')).toBeTruthy();
    // With no date, the picker opens 30 days ahead.
    await saveOpeningDay();
    expect(validation()).toBeUndefined();
    expect(screen.queryByText('Choose your release date')).toBeNull();
    // Turning pre-order off hides the date but must not clear it. The payload below still carries
    // the day saved earlier, without a second visit to the picker.
    await press('No Pre-Order', 'radio');
    expect(screen.queryByTestId('preorder-date')).toBeNull();
    await press('Enable Pre-Order', 'radio');
    await continueOn();
    expect(lastPayload(view.updateBookMetadata)).toMatchObject({
      allowPreorder: true,
      preorderDate: daysFromToday(30),
    });
  });

  it('opens the picker on today for a stored date that has passed', async () => {
    const view = await renderWizardAt(15, { allowPreorder: true, preorderDate: '2020-01-01' });
    expect(screen.getByLabelText('Release Date: 1 Jan 2020')).toBeTruthy();
    await saveOpeningDay();
    await continueOn();
    // Saving without moving the calendar gives the day it opened on. Today's date here shows that
    // the picker did not start at the stored one, although the label still displayed it.
    expect(lastPayload(view.updateBookMetadata).preorderDate).toBe(daysFromToday(0));
  });
});
