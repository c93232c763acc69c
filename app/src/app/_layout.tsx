import { KyUpdateGate } from '@quillora/ky-ui';
import { useFonts } from 'expo-font';
import { Stack, useGlobalSearchParams, usePathname, useRootNavigationState } from 'expo-router';
import Head from 'expo-router/head';
import * as SplashScreen from 'expo-splash-screen';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuth } from '../app-context';
import { ConfirmDialogHost } from '../ui/dialogs';
import { type AppPath, routerNavigation, tabAnchorLayout } from '../navigation';
import { quilloraFonts, waitForFonts } from '../fonts';
import { QuilloraApp, type StartedApp, startApp, staticRenderApp } from '../main';
import { MessageBarHost } from '../message-bar';
import { drawnBeforeStart, quilloraRedirect } from '../router';
import { manifestUrl, settings } from '../settings';
import { buildQuilloraTheme, palette } from '../theme';
import { preloadRouteScreens } from '../route-preload';
import { SheetHost } from '../ui/sheet/sheet-host';
import { paperSettings } from '../ui/decorative-icon';
import { StartingPage } from '../ui/starting-page';
import { takeOverPage } from '../ui/early-input';
import { KeptPageRule } from '../ui/use-kept-page';

// Runs as the module loads, ahead of the first render, so the native splash cannot hide itself
// before the layout is ready.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Applies the redirect rule on every navigation and whenever the auth service notifies. */
export function RedirectRule({ children }: { readonly children: ReactNode }) {
  const auth = useAuth();
  const pathname = usePathname();
  const { next } = useGlobalSearchParams<{ next?: string }>();
  const ready = useRootNavigationState()?.key !== undefined;
  const target = quilloraRedirect(pathname, auth.user !== null, next);
  useEffect(() => {
    if (ready && target !== null) routerNavigation.go(target as AppPath);
  }, [ready, target, pathname]);
  return <>{children}</>;
}

// The web export writes each page out in Node, where nothing starts.
const writingOutPage = Platform.OS === 'web' && typeof window === 'undefined';

export default function RootLayout() {
  const [started, setStarted] = useState<StartedApp | null>(null);
  // Started while the first render runs, not after it commits: reading the stored sign-in overlaps the rest.
  const [starting] = useState(() => (writingOutPage ? null : startApp()));
  useEffect(() => {
    // A start-up failure is not caught: the app stops before the first screen.
    void starting?.then(setStarted);
  }, [starting]);
  // Until start-up is done, the web draws the signed-out pages as the export wrote them: no one signed in,
  // an empty backend. Hydration then finds the same page, and start-up swaps the backend in beneath it.
  const app = started ?? (Platform.OS === 'web' ? staticRenderApp() : null);
  const [fontsLoaded, fontError] = useFonts(quilloraFonts);
  const theme = useMemo(() => buildQuilloraTheme(), []);
  const pathname = usePathname();

  const ready = app !== null && (!waitForFonts || fontsLoaded || fontError !== null);
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  // In the commit that brings the started app in: a press made on the page before is made again.
  useLayoutEffect(() => {
    if (started) takeOverPage();
  }, [started]);
  // The other screens' code, fetched once the first one is up.
  useEffect(() => (started ? preloadRouteScreens() : undefined), [started]);

  if (!ready) return null;
  // The page's title, in its HTML as well as in the browser.
  const title = (
    <Head>
      <title>Quillora</title>
    </Head>
  );
  // Any other page waits for start-up (a signed-in author's page would show its signed-out gate first).
  if (started === null && !drawnBeforeStart(pathname)) {
    return (
      <>
        {title}
        <StartingPage />
      </>
    );
  }
  return (
    <>
      {title}
      <SafeAreaProvider>
        {/* One main landmark round every screen and the menus and sheets laid over them (the library draws
          those beside the screens); the tab bar inside it is a navigation one. */}
        <View role="main" style={styles.main}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <QuilloraApp backend={app.backend} initialLocation={app.initialLocation}>
              <MessageBarHost>
                <SheetHost>
                  <ConfirmDialogHost>
                    <RedirectRule>
                      <KeptPageRule started={started !== null}>
                        <KyUpdateGate
                          appId="quillora"
                          manifestUrl={manifestUrl()}
                          hostingUrl={settings.hostingBaseUrl}
                        >
                          <Stack
                            layout={tabAnchorLayout}
                            screenOptions={{
                              headerShown: false,
                              contentStyle: { backgroundColor: palette.paper },
                            }}
                          />
                        </KyUpdateGate>
                      </KeptPageRule>
                    </RedirectRule>
                  </ConfirmDialogHost>
                </SheetHost>
              </MessageBarHost>
            </QuilloraApp>
          </PaperProvider>
        </View>
      </SafeAreaProvider>
    </>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
