import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { quilloraFonts } from '../fonts';
import { QuilloraApp, type StartedApp, startApp } from '../main';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const [app, setApp] = useState<StartedApp | null>(null);
  const [fontsLoaded, fontError] = useFonts(quilloraFonts);

  useEffect(() => {
    // A start-up failure is not caught: the app stops before the first screen.
    void startApp().then(setApp);
  }, []);

  const ready = app !== null && (fontsLoaded || fontError !== null);
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <QuilloraApp backend={app.backend} initialLocation={app.initialLocation}>
          <Stack screenOptions={{ headerShown: false }} />
        </QuilloraApp>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
