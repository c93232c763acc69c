/*
 * Draws a centred card that asks the visitor to sign in or create an account, under the title of
 * the screen it replaces. Navigation comes from the prop when a caller hands one in, and from the
 * hook otherwise; both buttons push their path on whichever won. The same choice settles what the
 * scaffold is told about the back arrow.
 */
import { StyleSheet, Text as PlainText, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { Eyebrow, OxButton } from '../controls';
import { components, letterpressCard, palette, type } from '../theme';
import { ScreenScaffold } from '../ui/screen-scaffold';
import { paths, type ScreenNavigation, useScreenNavigation } from '../navigation';

export interface SignedOutGateProps {
  /** The title of the screen the gate stands in for. */
  readonly title: string;
  /**
   * When given, it serves both buttons and also decides the back arrow.
   */
  readonly navigation?: ScreenNavigation;
}

/** Stands in for a signed-in screen while nobody is signed in. */
export function SignedOutGate({ title, navigation: given }: SignedOutGateProps) {
  // Called even when a navigation was handed in, because React hooks must run in the same order on
  // each render.
  const provided = useScreenNavigation();
  const navigation = given ?? provided;
  // Handed-in navigation decides the back arrow; otherwise the page's place in its stack does.
  let back: (() => void) | null | undefined;
  // Three outcomes reach the scaffold: a function when the given navigation can go back, null when
  // it cannot, and undefined when none was given.
  if (given) back = given.canGoBack() ? () => given.back() : null;
  return (
    <ScreenScaffold title={title} back={back} testID="signed-out-gate" contentStyle={styles.scroll}>
      <View style={[letterpressCard(28), styles.card]}>
        <View style={styles.lock}>
          <Icon source="lock-outline" size={26} color={palette.oxblood} />
        </View>
        <View style={styles.eyebrow}>
          <Eyebrow text="Merrowfen presents" colour={palette.brandRed} align="center" />
        </View>
        <PlainText style={[type.display, styles.heading]} accessibilityRole="header">
          Your books, sales and royalties
        </PlainText>
        <PlainText style={[type.ui, styles.body]}>
          Sign in with your Quillora account to see your dashboard on the go.
        </PlainText>
        <OxButton label="Sign in" action={async () => navigation.push(paths.signIn)} style={styles.signIn} />
        <Button
          mode="text"
          onPress={() => navigation.push(paths.signUp)}
          textColor={components.textButton.textColor}
          labelStyle={components.textButton.label}
          style={styles.signUp}
        >
          Create an account
        </Button>
      </View>
    </ScreenScaffold>
  );
}

/**
 * The lock's radius of 28 is half its 56 by 56 box, which makes it a circle. The heading's line
 * height is 1.15 times its font size: 26 × 1.15 = 29.9.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, padding: 24, alignItems: 'center' },
  lock: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.blush,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyebrow: { marginTop: 16, alignSelf: 'stretch' },
  heading: { marginTop: 8, fontSize: 26, lineHeight: 29.9, color: palette.ink, textAlign: 'center' },
  body: { marginTop: 8, fontSize: 14, lineHeight: 20, color: palette.muted, textAlign: 'center' },
  signIn: { marginTop: 20 },
  signUp: { marginTop: 8, alignSelf: 'stretch' },
});
