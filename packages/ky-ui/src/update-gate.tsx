import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, Linking, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, MD2Colors, Text, useTheme } from 'react-native-paper';

import { installedVersionName } from './update-gate-platform';
import {
  _isNewer,
  type FetchFunction,
  fetchManifestEntry,
  isRecheckDue,
  updateAddress,
} from './update-gate-logic';

export interface KyUpdateGateProps {
  /** The entry of the manifest this app reads. */
  readonly appId: string;
  readonly manifestUrl: string;
  /** Opened by "Update now" when the manifest names no package address. */
  readonly hostingUrl: string;
  readonly children: ReactNode;
  /** Platform hooks; the defaults are the real ones. */
  readonly fetchFn?: FetchFunction;
  readonly openUrl?: (url: string) => Promise<unknown>;
  readonly installedVersion?: () => string | Promise<string>;
  readonly now?: () => number;
}

const defaultFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);
const defaultOpen = (url: string) => Linking.openURL(url);

/**
 * Wraps the whole app once: checks the update manifest at start and on return
 * to the foreground after six hours, and lays a prompt over the app when a
 * newer package is published. Failures never show.
 */
export function KyUpdateGate(props: KyUpdateGateProps) {
  const { children } = props;
  const theme = useTheme();
  const [latestVersion, setLatestVersion] = useState('');
  const [apkUrl, setApkUrl] = useState('');
  const [updateAvailable, setUpdateAvailable] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [downloadStarted, setDownloadStarted] = useState(false);
  const lastCheck = useRef(0);
  const shown = useRef(true);
  // The latest props, so the foreground listener is subscribed once.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const now = useCallback(() => (latest.current.now ?? Date.now)(), []);

  const _check = useCallback(async () => {
    lastCheck.current = now();
    try {
      const p = latest.current;
      const installed = await (p.installedVersion ?? installedVersionName)();
      const entry = await fetchManifestEntry(p.fetchFn ?? defaultFetch, p.manifestUrl, p.appId);
      if (!entry || !_isNewer(entry.version, installed) || !shown.current) return;
      setLatestVersion(entry.version);
      setApkUrl(entry.apk);
      setUpdateAvailable(true);
    } catch {
      // No failure of the check is ever shown.
    }
  }, [now]);

  useEffect(() => {
    shown.current = true;
    void _check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !isRecheckDue(lastCheck.current, now())) return;
      setDismissed(false);
      void _check();
    });
    return () => {
      shown.current = false;
      subscription.remove();
    };
  }, [_check, now]);

  const _update = async () => {
    const address = updateAddress(apkUrl, latest.current.hostingUrl);
    try {
      await (latest.current.openUrl ?? defaultOpen)(address);
      if (shown.current) setDownloadStarted(true);
    } catch {
      // Nothing to tell: the prompt stays as it was.
    }
  };

  const _prompt = () => (
    <View style={StyleSheet.absoluteFill} testID="update-prompt">
      {/* Plain black, whatever the theme's scrim is. */}
      <View style={[StyleSheet.absoluteFill, styles.dim]} testID="update-prompt-dim" />
      <View style={styles.centre}>
        <Card style={styles.card} accessibilityRole="alert">
          <Card.Content>
            <View style={styles.titleRow}>
              <Icon source="cellphone-arrow-down" size={24} color={theme.colors.primary} />
              {/* The title face is already the bold cut. */}
              <Text variant="titleMedium">Update available</Text>
            </View>
            <Text variant="bodyMedium" style={styles.body}>
              {downloadStarted
                ? 'The download has started. Open it from your notifications or Downloads to install the update.'
                : `Version ${latestVersion} is ready. Tap Update now to download it, then open the file to install.`}
            </Text>
          </Card.Content>
          <Card.Actions>
            <Button mode="text" onPress={() => setDismissed(true)}>
              {downloadStarted ? 'Done' : 'Not now'}
            </Button>
            <Button mode="contained" onPress={() => void _update()}>
              {downloadStarted ? 'Download again' : 'Update now'}
            </Button>
          </Card.Actions>
        </Card>
      </View>
    </View>
  );

  return (
    <View style={styles.root}>
      {children}
      {updateAvailable && !dismissed ? _prompt() : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  dim: { backgroundColor: MD2Colors.black, opacity: 0.54 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  body: { marginTop: 16 },
});
