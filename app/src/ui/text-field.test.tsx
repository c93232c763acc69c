/*
 * Renders the text and number fields and checks what a user and a screen reader get from them,
 * with parseNumber checked on its own. The TextField tests pass a fixed value, so typing there
 * proves only that the handler is called. The NumberField tests go through a small parent that
 * holds the number in state and prints it, so the text in the field can be compared with the
 * number reported.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { NumberField, parseNumber, TextField, type TextFieldProps } from './text-field';

describe('TextField', () => {
  it('shows the error in place of the helper text and passes the test id on', async () => {
    const onChangeText = jest.fn();
    const view = await renderWithProviders(
      <TextField
        label="Title"
        helper="As printed on the cover"
        value=""
        onChangeText={onChangeText}
        testID="title"
      />,
    );
    fireEvent.changeText(screen.getByTestId('title'), 'The Salt Road');
    expect(onChangeText).toHaveBeenCalledWith('The Salt Road');
    expect(screen.getByTestId('title-helper')).toHaveTextContent('As printed on the cover');

    // The helper is still passed here, so its absence below shows that the error takes its place.
    view.rerender(
      <TextField
        label="Title"
        helper="As printed on the cover"
        value=""
        error="Enter a title"
        testID="title"
      />,
    );
    expect(screen.getByTestId('title-error')).toHaveTextContent('Enter a title');
    expect(screen.queryByText('As printed on the cover')).toBeNull();
  });
});

interface Spoken {
  readonly 'aria-invalid'?: true;
  readonly 'aria-disabled'?: true;
  readonly 'aria-required'?: true;
  /** The text the field is described by. */
  readonly note?: string;
}

describe('TextField for screen readers', () => {
  it.each<[string, Partial<TextFieldProps>, Spoken]>([
    ['a plain field', {}, {}],
    ['an error', { error: 'Enter a title' }, { 'aria-invalid': true, note: 'Enter a title' }],
    ['a helper', { helper: 'As printed on the cover' }, { note: 'As printed on the cover' }],
    ['a disabled field', { disabled: true }, { 'aria-disabled': true }],
    ['a required field', { required: true }, { 'aria-required': true }],
  ])('names %s by its label alone, once, with its state', async (_, props, expected) => {
    await renderWithProviders(<TextField label="Title" value="" testID="title" {...props} />);
    // The drawn label is no text of its own to a reader: the input carries the name.
    expect(screen.queryAllByText('Title')).toHaveLength(0);
    // Comparing the whole list also fails if a second element answers to the same name.
    expect(screen.getAllByLabelText('Title')).toEqual([screen.getByTestId('title')]);
    const input = screen.getByTestId('title');
    for (const state of ['aria-invalid', 'aria-disabled', 'aria-required'] as const) {
      // The state's name is paired with its value so that a failure says which one differs. A
      // state left out of the row must be undefined, not false.
      expect([state, input.props[state]]).toEqual([state, expected[state]]);
    }
    const describedBy = input.props['aria-describedby'];
    if (expected.note) {
      expect(describedBy).toBeTruthy();
      // The id is generated on render, so the two ends of the link are compared with each other.
      expect(screen.getByText(expected.note).props.nativeID).toBe(describedBy);
    } else {
      expect(describedBy).toBeUndefined();
    }
  });

  it('lets a fuller name given for the field stand in for the label', async () => {
    await renderWithProviders(
      <TextField label="Price" accessibilityLabel="United Kingdom price (GBP)" value="" testID="price" />,
    );
    expect(screen.queryAllByText('Price')).toHaveLength(0);
    expect(screen.getByLabelText('United Kingdom price (GBP)')).toBe(screen.getByTestId('price'));
  });
});

describe('parseNumber', () => {
  // One side of the point may lack digits, but not both. "1e3" is refused although Number would
  // read it as 1000.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['12', 12],
    ['12.', 12],
    ['.5', 0.5],
    ['-3.25', -3.25],
    ['12.5.1', 'invalid'],
    ['1e3', 'invalid'],
    ['abc', 'invalid'],
    ['-', 'invalid'],
  ])('reads %p as %p', (text, expected) => {
    expect(parseNumber(text)).toBe(expected);
  });
});

/**
 * "set 7" changes the number without going through the field's onChange, as a form filling in a
 * value would.
 */
function Price({ initial, decimals }: { initial?: number; decimals?: number }) {
  const [value, setValue] = useState<number | undefined>(initial);
  return (
    <>
      <NumberField label="List price" value={value} onChange={setValue} decimals={decimals} testID="price" />
      <Text testID="reported">{value === undefined ? 'none' : String(value)}</Text>
      <Text onPress={() => setValue(7)}>set 7</Text>
    </>
  );
}

describe('NumberField', () => {
  const field = () => screen.getByTestId('price');
  const reported = () => screen.getByTestId('reported');

  it('keeps what is typed while focused, empty included, and tidies on blur', async () => {
    await renderWithProviders(<Price initial={12.5} decimals={2} />);
    expect(field()).toHaveDisplayValue('12.50');

    fireEvent(field(), 'focus');
    // The empty draft is not null, so it is shown instead of the formatted number.
    fireEvent.changeText(field(), '');
    expect(field()).toHaveDisplayValue('');
    expect(reported()).toHaveTextContent('none');

    // "8." parses to 8, yet the draft keeps the point; formatting at this stage would put "8.00"
    // in the way of the next digit.
    fireEvent.changeText(field(), '8.');
    expect(field()).toHaveDisplayValue('8.');
    expect(reported()).toHaveTextContent('8');

    // Leaving the field drops the readable draft, so the text comes from the number 8 again.
    fireEvent(field(), 'blur');
    expect(field()).toHaveDisplayValue('8.00');
  });

  it('leaves unreadable text in view with an error, reporting no number', async () => {
    await renderWithProviders(<Price initial={3} decimals={2} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '3,5');
    expect(reported()).toHaveTextContent('none');
    // A comma fails the pattern, so the parent holds undefined and the draft outlives the blur,
    // which keeps the error up too.
    fireEvent(field(), 'blur');
    expect(field()).toHaveDisplayValue('3,5');
    expect(screen.getByTestId('price-error')).toHaveTextContent('Enter a number');
  });

  it('shows a value set from outside once not focused', async () => {
    await renderWithProviders(<Price decimals={2} />);
    expect(field()).toHaveDisplayValue('');
    fireEvent.press(screen.getByText('set 7'));
    expect(field()).toHaveDisplayValue('7.00');
  });

  it.each([
    // toFixed would show 3.17, 0.01 and 0.15.
    [3.175, '3.18'],
    [0.015, '0.02'],
    [0.155, '0.16'],
  ])('shows %p with two decimals by the house rounding, as %p', async (value, shown) => {
    // Without focus there is no draft, so this goes straight through formatNumber.
    await renderWithProviders(<Price initial={value} decimals={2} />);
    expect(field()).toHaveDisplayValue(shown);
  });
});
