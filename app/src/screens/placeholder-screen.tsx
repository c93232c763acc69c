import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useAuth } from '../app-context';
import { push } from '../controls/navigation';
import { components, letterpressCard, palette, type } from '../theme';

function TopBar({ title }: { readonly title: string }) {
  return (
    <Appbar.Header style={components.appBar.style} statusBarHeight={0}>
      {router.canGoBack() ? (
        <Appbar.BackAction color={components.appBar.foreground} onPress={router.back} />
      ) : null}
      <Appbar.Content title={title} titleStyle={components.appBar.title} />
    </Appbar.Header>
  );
}

/** Stands in for a screen whose issue has not landed yet. */
export function PlaceholderScreen({ title, detail }: { readonly title: string; readonly detail?: string }) {
  return (
    <View style={styles.root} testID="placeholder-screen">
      <TopBar title={title} />
      <View style={styles.body}>
        <Text variant="headlineMedium">{title}</Text>
        {detail ? (
          <Text variant="bodyMedium" style={styles.detail}>
            {detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Stands in for the signed-out gate until the onboarding screens land. */
export function PlaceholderGate({ title }: { readonly title: string }) {
  return (
    <View style={styles.root} testID="signed-out-gate">
      <TopBar title={title} />
      <ScrollView contentContainerStyle={styles.gateScroll}>
        <View style={[letterpressCard(28), styles.gateCard]}>
          <Text style={[type.display, styles.gateTitle]}>Your books, sales and royalties</Text>
          <Text variant="bodyMedium" style={styles.detail}>
            Sign in with your Quillora account to see your dashboard on the go.
          </Text>
          <Button mode="contained" onPress={() => push('/signin')} style={styles.gateButton}>
            Sign in
          </Button>
          <Button mode="text" onPress={() => push('/signup')}>
            Create an account
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/** A signed-in screen not built yet: the gate while nobody is signed in. */
export function SignedInPlaceholder({
  title,
  gateTitle,
  detail,
}: {
  readonly title: string;
  readonly gateTitle?: string;
  readonly detail?: string;
}) {
  const auth = useAuth();
  if (!auth.user) return <PlaceholderGate title={gateTitle ?? title} />;
  return <PlaceholderScreen title={title} detail={detail} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.paper },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  detail: { color: palette.muted, textAlign: 'center' },
  gateScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  gateCard: { width: '100%', maxWidth: 420, padding: 24, alignItems: 'center', gap: 8 },
  gateTitle: { fontSize: 26, lineHeight: 30, color: palette.ink, textAlign: 'center' },
  gateButton: { alignSelf: 'stretch', marginTop: 12 },
});
