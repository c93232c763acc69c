import { KyUpdateGate } from '@quillora/ky-ui';
import { useFonts } from 'expo-font';
import { Stack, useGlobalSearchParams, usePathname, useRootNavigationState } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuth } from '../app-context';
import { ConfirmDialogHost } from '../ui/dialogs';
import { type AppPath, routerNavigation, tabAnchorLayout } from '../navigation';
import { quilloraFonts, waitForFonts } from '../fonts';
import { QuilloraApp, type StartedApp, startApp } from '../main';
import { MessageBarHost } from '../message-bar';
import { quilloraRedirect } from '../router';
import { manifestUrl, settings } from '../settings';
import { buildQuilloraTheme, palette } from '../theme';
import { hideWebSplash } from '../web-splash';
import { preloadRouteScreens } from '../route-preload';
import { SheetHost } from '../ui/sheet/sheet-host';
import { paperSettings } from '../ui/decorative-icon';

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

export default function RootLayout() {
  const [app, setApp] = useState<StartedApp | null>(null);
  const [fontsLoaded, fontError] = useFonts(quilloraFonts);
  const theme = useMemo(() => buildQuilloraTheme(), []);

  // Started while the first render runs, not after it commits: reading the stored sign-in overlaps the rest.
  const [starting] = useState(startApp);
  useEffect(() => {
    // A start-up failure is not caught: the app stops before the first screen.
    void starting.then(setApp);
  }, [starting]);

  const ready = app !== null && (!waitForFonts || fontsLoaded || fontError !== null);
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  // Before the browser paints: the first screen replaces the page's splash in one frame.
  useLayoutEffect(() => {
    if (ready) hideWebSplash();
  }, [ready]);
  // The other screens' code, fetched once the first one is up.
  useEffect(() => (ready ? preloadRouteScreens() : undefined), [ready]);

  if (!ready) return null;
  return (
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
                  </RedirectRule>
                </ConfirmDialogHost>
              </SheetHost>
            </MessageBarHost>
          </QuilloraApp>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
