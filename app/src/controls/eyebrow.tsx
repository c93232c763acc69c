/*
 * Renders a caption whose colour and alignment come from the caller and whose size and letter
 * spacing are fixed.
 */
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { type } from '../theme';

/** A small capitalised caption above a heading. */
export function Eyebrow({
  text,
  colour,
  align = 'left',
}: {
  readonly text: string;
  readonly colour: string;
  readonly align?: TextStyle['textAlign'];
}) {
  // The string itself is converted, so a test or screen reader gets the capitals too.
  return (
    <Text style={[type.uiBold, styles.text, { color: colour, textAlign: align }]}>{text.toUpperCase()}</Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 11.5, letterSpacing: 2 },
});
