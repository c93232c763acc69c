import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAuth } from '../app-context';
import { components, palette } from '../theme';
import { SignedOutGate } from './signed-out-gate';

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
  if (!auth.user) return <SignedOutGate title={gateTitle ?? title} />;
  return <PlaceholderScreen title={title} detail={detail} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.paper },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  detail: { color: palette.muted, textAlign: 'center' },
});
