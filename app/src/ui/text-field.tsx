import { moneyText } from '@quillora/domain';
import { forwardRef, useId, useState } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { components, palette } from '../theme';

export type TextFieldProps = Omit<TextInputProps, 'mode' | 'error' | 'label'> & {
  readonly label: string;
  /** Shown under the field in the error colour; the border turns red too. */
  readonly error?: string | null;
  /** Shown under the field while there is no error. */
  readonly helper?: string;
  /** Told to screen readers; the form refuses the field left empty. */
  readonly required?: boolean;
};

/**
 * The floating label as drawn, hidden from screen readers: the input carries the
 * same name, and Paper draws the label twice over (resting and floated).
 */
export function drawnLabel(label: string) {
  return label ? <Text aria-hidden>{label}</Text> : undefined;
}

/** The app's one text field: outlined, with its error or helper text underneath. */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, error, helper, required, testID, style, accessibilityLabel, ...rest },
  ref,
) {
  const field = components.textField;
  const note = error || helper;
  const noteId = useId();
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={drawnLabel(label)}
        accessibilityLabel={accessibilityLabel ?? label}
        aria-invalid={error ? true : undefined}
        aria-required={required || undefined}
        aria-disabled={rest.disabled || undefined}
        aria-describedby={note ? noteId : undefined}
        error={!!error}
        outlineColor={field.border}
        activeOutlineColor={error ? field.errorBorder : field.focusedBorder}
        textColor={palette.ink}
        placeholderTextColor={field.hint}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        testID={testID}
        {...rest}
      />
      {note ? (
        <HelperText
          type={error ? 'error' : 'info'}
          visible
          nativeID={noteId}
          testID={testID ? `${testID}-${error ? 'error' : 'helper'}` : undefined}
        >
          {note}
        </HelperText>
      ) : null}
    </View>
  );
});

/** Reads typed text as a number: "" is no number; anything else not a plain decimal is invalid. */
export function parseNumber(text: string): number | undefined | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 'invalid';
  return Number(trimmed);
}

export function formatNumber(value: number | undefined, decimals?: number): string {
  if (value === undefined) return '';
  if (decimals === undefined) return String(value);
  // Two decimals are money: the house rounding, not toFixed's (2.675 shows 2.68).
  return decimals === 2 ? moneyText(value) : value.toFixed(decimals);
}

export type NumberFieldProps = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'onChange' | 'keyboardType'
> & {
  readonly value: number | undefined;
  /** The number typed, or undefined for an empty or unreadable field. */
  readonly onChange: (value: number | undefined) => void;
  /** Digits after the point once the field is left ("12.50" for 2). */
  readonly decimals?: number;
  /** The error for text that is not a number. */
  readonly invalidText?: string;
};

/**
 * A numeric field that keeps exactly what is typed while it has the focus
 * (an empty field included) and tidies the shown number when it is left.
 */
export function NumberField({
  value,
  onChange,
  decimals,
  invalidText = 'Enter a number',
  error,
  onFocus,
  onBlur,
  ...rest
}: NumberFieldProps) {
  // What is typed, while focused; after leaving, only unreadable text stays.
  const [draft, setDraft] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // Unreadable text gives way to a number set from outside.
  const keepDraft = draft !== null && (focused || value === undefined);
  const text = keepDraft ? draft : formatNumber(value, decimals);
  const parsed = parseNumber(text);

  return (
    <TextField
      {...rest}
      value={text}
      keyboardType={decimals === 0 ? 'number-pad' : 'decimal-pad'}
      error={parsed === 'invalid' ? invalidText : error}
      onChangeText={(next) => {
        setDraft(next);
        const number = parseNumber(next);
        onChange(number === 'invalid' ? undefined : number);
      }}
      onFocus={(event) => {
        setFocused(true);
        setDraft(text);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        if (parsed !== 'invalid') setDraft(null);
        onBlur?.(event);
      }}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: components.textField.background },
  outline: { borderRadius: components.textField.radius },
});
