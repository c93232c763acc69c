import { StyleSheet, Text as PlainText } from 'react-native';
import { Button } from 'react-native-paper';

import { useAuthService } from '../app-context';
import { useAction } from '../data';
import { components, palette, type } from '../theme';
import { ScreenScaffold } from '../ui/screen-scaffold';

/**
 * The More tab: account settings. For now it holds the heading and signing
 * out; the profile, billing, payouts and preference tabs come next.
 */
export function MoreScreen() {
  const auth = useAuthService();
  const signOut = useAction(() => auth.signOut());

  return (
    // The heading is the page's title: no top bar here.
    <ScreenScaffold topBar={false} contentStyle={styles.content} testID="more-screen">
      <PlainText style={[type.display, styles.heading]} accessibilityRole="header">
        Settings
      </PlainText>
      <PlainText style={[type.ui, styles.subtitle]}>
        Manage your account, billing, payouts, and notification preferences.
      </PlainText>
      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void signOut.run()}
        loading={signOut.busy}
        disabled={signOut.busy}
        style={[components.outlinedButton.style, styles.signOut]}
        contentStyle={components.outlinedButton.content}
        labelStyle={components.outlinedButton.label}
      >
        Sign out
      </Button>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 16, gap: 8 },
  heading: { fontSize: 30, color: palette.ink },
  subtitle: { fontSize: 13, color: palette.muted },
  signOut: { marginTop: 24 },
});
