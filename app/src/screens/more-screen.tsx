import { useBusyAction } from '@quillora/ky-ui';
import { ScrollView, StyleSheet, Text as PlainText } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../app-context';
import { useMessageBar } from '../message-bar';
import { components, palette, type } from '../theme';
import type { ScreenNavigation } from './auth/screen-navigation';
import { SignedOutGate } from './signed-out-gate';

/**
 * The More tab: account settings. For now it holds the heading and signing
 * out; the profile, billing, payouts and preference tabs come next.
 */
export function MoreScreen({ navigation }: { readonly navigation?: ScreenNavigation } = {}) {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const showMessage = useMessageBar();
  const { busy, run } = useBusyAction(() => auth.signOut());

  if (!auth.user) return <SignedOutGate title="Settings" navigation={navigation} />;

  const signOut = () => {
    run().catch(() => showMessage('That did not work. Try again.'));
  };

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 },
      ]}
      testID="more-screen"
    >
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.paper },
  content: { paddingHorizontal: 20, gap: 8 },
  heading: { fontSize: 30, color: palette.ink },
  subtitle: { fontSize: 13, color: palette.muted },
  signOut: { marginTop: 24 },
});
