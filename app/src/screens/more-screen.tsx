import { useBusyAction } from '@quillora/ky-ui';
import { StyleSheet, Text as PlainText } from 'react-native';
import { Button } from 'react-native-paper';

import { useAuth } from '../app-context';
import { useMessageBar } from '../message-bar';
import { components, palette, type } from '../theme';
import { ScreenScaffold } from '../ui/screen-scaffold';
import type { ScreenNavigation } from './auth/screen-navigation';
import { SignedOutGate } from './signed-out-gate';

/**
 * The More tab: account settings. For now it holds the heading and signing
 * out; the profile, billing, payouts and preference tabs come next.
 */
export function MoreScreen({ navigation }: { readonly navigation?: ScreenNavigation } = {}) {
  const auth = useAuth();
  const showMessage = useMessageBar();
  const { busy, run } = useBusyAction(() => auth.signOut());

  if (!auth.user) return <SignedOutGate title="Settings" navigation={navigation} />;

  const signOut = () => {
    run().catch(() => showMessage('That did not work. Try again.'));
  };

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
        onPress={signOut}
        loading={busy}
        disabled={busy}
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
